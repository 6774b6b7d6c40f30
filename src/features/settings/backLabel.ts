// The back button's label of a settings page that opens from more than one
// place: it names the screen the page goes back to.
import { useNavigationState, useRoute } from '@react-navigation/native';

/** Where a page of the settings goes back to when it was opened from the Me tab. */
export const BACK_TO_ME = '返回我的信息';

/** The label for the screen under this one: `byScreen` by its route name, else `fallback`. */
export function useBackLabel(byScreen: Readonly<Record<string, string>>, fallback: string = BACK_TO_ME): string {
  const { key } = useRoute();
  const below = useNavigationState(state => {
    const at = state.routes.findIndex(route => route.key === key);
    return at > 0 ? state.routes[at - 1]?.name : undefined;
  });
  return below !== undefined && Object.prototype.hasOwnProperty.call(byScreen, below) ? (byScreen[below] as string) : fallback;
}
