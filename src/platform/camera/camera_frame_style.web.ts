import { StyleSheet } from 'react-native';

export const frameStyle = StyleSheet.create({
  // `touchAction`, which react-native-web passes on: a pinch on the camera zooms the camera, not the page.
  fill: { flex: 1, overflow: 'hidden', backgroundColor: '#000000', touchAction: 'none' } as object,
}).fill;
