// The yardstick of the start benchmark: one Vant field, built the way the app is built.
import { createApp, h, ref } from 'vue'
import { Field } from 'vant'
import 'vant/es/field/style/index'

createApp({
  setup() {
    const value = ref('')
    return () => h('main', { style: 'padding:24px' }, [h(Field, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), label: '账号', placeholder: '请输入账号' })])
  },
}).mount('#app')
