// @ts-expect-error: plain JavaScript module without types
import { buildPluginPreview } from '../../scripts/build/build-plugin.mjs';

/**
 * Builds the app's preview into the plugin's preview/ folder, as `npm run build:plugin` does: the local
 * WordPress serves the plugin from the checkout, where the folder holds whatever build was made last.
 */
export function buildPreviewIntoPlugin(): void {
  buildPluginPreview();
}
