/**
 * The address form pages (adding and editing, in the shop and in the
 * settings): the draft, the region tree loaded with the page, one save at a
 * time and none once saved (the page is about to leave). Each page says what
 * follows a save the server took: its toast and where it goes.
 */
import { reactive, ref } from 'vue'
import { postShouHuo, putShouHuo } from '@/common/api/memberApi'
import type { RegionNode, ShouHuo } from '@/common/types'
import { queryJson } from '@/common/utils/pageQuery'
import { showToast } from '@/common/utils/page'
import { showRefusal } from '@/common/utils/refusal'
import { onLoad, type Query } from '@/platform/navigation'
import { draftOf, emptyDraft, newAddress, regionTree, type AddressDraft } from './addressBook'
import { useBusy } from './useBusy'

type Save = () => ReturnType<typeof postShouHuo>

function useAddressForm(options: { load?: (query: Query, draft: AddressDraft) => void; save: (draft: AddressDraft) => Save | undefined; then: () => void }) {
  const draft = reactive(emptyDraft())
  const regions = ref<RegionNode[]>([])
  const saved = ref(false)
  const { busy, run } = useBusy()

  onLoad(async (query) => {
    options.load?.(query, draft)
    regions.value = await regionTree()
  })

  function submit(): void {
    if (saved.value) return
    const save = options.save(draft)
    if (!save) return
    void run(async () => {
      try {
        await save()
      } catch (reason) {
        return showRefusal(reason)
      }
      saved.value = true
      options.then()
    })
  }

  return { draft, regions, busy, saved, submit }
}

/** A new address of the signed-in member. */
export function useNewAddress(then: () => void) {
  return useAddressForm({ save: (draft) => () => postShouHuo(newAddress(draft)), then })
}

/** The address handed in `items`, edited: the draft starts as it is, and the save sends it whole with the edits. */
export function useAddressEdit(then: () => void) {
  let address: ShouHuo | null = null
  return useAddressForm({
    load: (query, draft) => {
      address = queryJson<ShouHuo | null>(query.items, null)
      Object.assign(draft, draftOf(address))
    },
    save: (draft) => {
      if (!address) {
        showToast('收货地址不存在')
        return undefined
      }
      const edited = { ...address, ...draft }
      return () => putShouHuo(edited)
    },
    then,
  })
}
