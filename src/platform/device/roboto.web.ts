import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Asset } from 'expo-asset';

/**
 * Registers Roboto SemiBold as `family` with weight 600 declared. A face added
 * without a weight counts as 400, and a browser asked for 600 would then draw
 * a synthetic bold over the semibold letters.
 */
export async function registerRobotoSemiBold(family: string): Promise<void> {
  const { uri } = Asset.fromModule(Roboto_600SemiBold);
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { weight: '600', display: 'swap' });
  // The set's own methods are typed only in the DOM's iterable library, which this project leaves out.
  (document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>).add(face);
  await face.load();
}
