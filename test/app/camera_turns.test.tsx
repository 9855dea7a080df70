import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { QrCameraView } from '../../src/platform/camera/camera_view';
import { defaultCamera } from '../../src/platform/camera/camera_choice';
import { scanWindow } from '../../src/pages/qr_scanner/camera_settings';
import { cameraViews } from '../support/app/native_camera';

// Two camera views mounted at once, as two scanner pages would be (the navigator lets
// a scanner that still fades out go as the next is pushed, but the camera view does not
// count on it). On Android the old camera view's unmount unbinds every camera of the
// process (expo-camera's `unbindAll()`), so the new one must not have started its
// camera before then. The two pages side by side are set up here by hand.
function Scanners({ pages }: { pages: readonly string[] }): React.JSX.Element {
  return (
    <>
      {pages.map((page) => (
        <QrCameraView
          key={page}
          onCodeScanned={() => {}}
          scanWindow={scanWindow}
          accessibilityLabel={page}
          torch={false}
          onTorchAvailable={() => {}}
          camera={defaultCamera}
          onCameras={() => {}}
        />
      ))}
    </>
  );
}

const cameras = () => cameraViews().length;

test(`on ${Platform.OS} a scanner pushed while the last one fades out gets its camera ${Platform.OS === 'android' ? 'once that one has gone' : 'at once'}`, async () => {
  const { rerender } = await render(<Scanners pages={['old']} />);
  expect(cameras()).toBe(1);
  await rerender(<Scanners pages={['old', 'new']} />);
  expect(cameras()).toBe(Platform.OS === 'android' ? 1 : 2);
  expect(screen.getByLabelText('new')).toBeOnTheScreen();
  await rerender(<Scanners pages={['new']} />);
  expect(cameras()).toBe(1);
  // And the turn passes on again: the next scanner after this one gets a camera too.
  await rerender(<Scanners pages={['new', 'next']} />);
  await rerender(<Scanners pages={['next']} />);
  expect(cameras()).toBe(1);
});

test('a scanner that leaves before its turn came gives up its place: the one after it still gets the camera', async () => {
  const { rerender } = await render(<Scanners pages={['a', 'b', 'c']} />);
  await rerender(<Scanners pages={['a', 'c']} />);
  await rerender(<Scanners pages={['c']} />);
  expect(cameras()).toBe(1);
  await rerender(<Scanners pages={[]} />);
  expect(cameras()).toBe(0);
});
