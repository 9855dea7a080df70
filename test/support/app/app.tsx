import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '../../../src/app/app';
import type { AppConfig } from '../../../src/app/app_config';
import { pageSendsBridgeMessage } from './native_web_view';

/** The web view's area as a phone lays it out: the web view launches once it is known. */
export async function layOutWebViewArea(): Promise<void> {
  await fireEvent(screen.getByTestId('webview-area'), 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
}

/**
 * MyApp as a phone starts it with `config`, its first effects run, and (unless
 * `laidOut` is false, for a test that looks at it before) its web view area laid out.
 */
export async function renderApp(config: AppConfig, { laidOut = true }: { laidOut?: boolean } = {}) {
  const view = await render(<MyApp config={config} />);
  await act(async () => {});
  if (laidOut) await layOutWebViewArea();
  return view;
}

/** The page at `url` posts `message` on a script channel; the app's handling of it runs inside act. */
export async function postBridgeMessage(message: string, url: string, channel = 'Flutter'): Promise<void> {
  await act(async () => pageSendsBridgeMessage(message, url, channel));
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The navigator's layer `element` is drawn in: its page's place in the stack. */
export function routeLayerOf(element: Element): Element {
  let at: Element | null = element;
  while (at && at.props.testID !== 'route-layer') at = at.parent;
  if (!at) throw new Error('The element is in no route layer.');
  return at;
}
