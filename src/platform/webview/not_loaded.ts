/** What a script asked of a web app that is not there yet is told. */
export const notLoaded = (): Error => new Error('The web app is not loaded yet. Wait for it to appear and try again.');
