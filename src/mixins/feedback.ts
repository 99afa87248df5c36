/** The shell's wait and toast as a screen composable receives them, so a test can stand in for the shell. */
export interface Feedback {
  loading: (text: string) => void
  closeLoading: () => void
  showToast: (text: string) => void
}
