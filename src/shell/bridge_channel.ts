/** The name under which the web app finds the app's bridge, in each of its documents: the web app's own word for it. */
export const bridgeChannelName = 'Flutter';
