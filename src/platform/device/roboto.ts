import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import * as Font from 'expo-font';

/** Registers Roboto SemiBold as `family`; the platform finds its weight, 600, in the font file. */
export function registerRobotoSemiBold(family: string): Promise<void> {
  return Font.loadAsync({ [family]: Roboto_600SemiBold });
}
