import { reactive } from 'vue'

/** The run's global data: lost when the app stops, unlike storage. */
export const globalData = reactive({
  /** Window height and width, set at start; the invitation poster sizes its code from the width. */
  height: '' as number | '',
  width: '' as number | '',
  /** Key of a chosen delivery address; 0 is none. */
  shouhuoID: 0,
})
