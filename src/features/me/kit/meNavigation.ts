import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type MeSettingsNavigation = NativeStackNavigationProp<ParamListBase>;

/** The navigation of the stack that shows the me or settings screen. */
export function useMeSettingsNavigation(): MeSettingsNavigation {
  return useNavigation<MeSettingsNavigation>();
}
