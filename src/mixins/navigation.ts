import { navigateBack as closeScreen, navigateBackLater, navigateTo as openScreen, useScreen } from '@/shell'

export interface UseNavigationReturn {
  /** Goes back 500 ms later, after the success toast had its moment. */
  navBack: () => void
  /** Goes back at once. */
  goBack: () => void
  navigateTo: (url: string) => void
}

/**
 * Navigation shortcuts of a screen. The delayed go-back closes only the screen that asked for it: when
 * that screen is no longer on top after the delay (the user went back already, or opened another),
 * nothing happens, so a late reply never closes the screen beneath it.
 */
export function useNavigation(): UseNavigationReturn {
  const screen = useScreen()
  return {
    navBack: () => navigateBackLater(screen),
    goBack: () => void closeScreen(),
    navigateTo: (url) => void openScreen(url),
  }
}
