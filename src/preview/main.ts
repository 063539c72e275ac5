/*
 * Starts the preview as an application of its own, switching to production mode beforehand, and
 * logs a failed start.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { logger } from '../app/_platform/logger';
import { previewConfig } from './preview.config';
import { PreviewComponent } from './preview.component';

enableProdMode();
bootstrapApplication(PreviewComponent, previewConfig).catch((error: unknown) => logger.error('The preview failed to start', error));
