// jsdom lacks a few browser APIs that Ionic components touch.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The app registers its ionicons at start; tests render screens without that start.
import { registerIcons } from './app/icons';
registerIcons();
