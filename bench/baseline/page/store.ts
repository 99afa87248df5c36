import { ref } from 'vue'
import { defineStore } from 'pinia'

export const useAccount = defineStore('account', () => {
  const name = ref('')
  const password = ref('')
  return { name, password }
})
