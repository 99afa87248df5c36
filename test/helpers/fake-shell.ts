// The parts of the shell the core calls, as spies. Test files install it with
//   vi.mock('@/shell', async () => (await import('./fake-shell')).fakeShell)
// and call `resetFakeShell()` before each test.
import { vi } from 'vitest'

const handle = { id: 1, path: 'pages/test', query: {}, isTop: () => true }

export const fakeShell = {
  reLaunch: vi.fn((_url: string) => undefined),
  redirectTo: vi.fn((_url: string) => undefined),
  navigateTo: vi.fn((_url: string) => undefined),
  navigateBack: vi.fn((_delta?: number) => undefined),
  navigateBackLater: vi.fn((_screen: { isTop(): boolean }) => undefined),
  useScreen: vi.fn(() => handle),
  loading: vi.fn((_text: string) => undefined),
  closeLoading: vi.fn(() => undefined),
  showToast: vi.fn((_text: string) => undefined),
  msgSuccess: vi.fn((_text: string) => undefined),
  confirm: vi.fn(async (_text: string) => undefined),
  modal: vi.fn(async (_options: { title?: string; content?: string; confirmText?: string; cancelText?: string; showCancel?: boolean }) => true),
}

export function resetFakeShell(): void {
  Object.values(fakeShell).forEach((spy) => spy.mockClear())
  fakeShell.modal.mockImplementation(async () => true)
}
