import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { logger } from '../../_platform/logger';
import { closeDialogs, deployDialog as dialog, ScriptedLiveUpdate, setUpDeploy } from '../../../testing/scripted-live-update';

/** Stands in for the progress dialog, which is a component the service opens without knowing it. */
@Component({ selector: 'app-stand-in-dialog', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StandInDialog {}

function setUp(port: ScriptedLiveUpdate) {
  const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
  return { ...setUpDeploy(port, StandInDialog), debug };
}

afterEach(async () => {
  await closeDialogs();
  vi.restoreAllMocks();
});

describe('DeployService', () => {
  it('configures with the app id and channel and checks at once, without waiting for the configuration', async () => {
    const port = new ScriptedLiveUpdate(null);
    const { deploy } = setUp(port);
    deploy.init();
    await vi.waitFor(() => expect(port.calls).toContain('check'));
    expect(port.calls.slice(0, 2)).toEqual([`configure ${environment.deploy.appId} ${environment.CHANNEL}`, 'check']);
  });

  it.each([
    ['no update', null],
    ['a failed check', new Error('offline')],
  ])('with %s shows no dialog and publishes nothing', async (_label, offer) => {
    const port = new ScriptedLiveUpdate(offer);
    const { deploy, published } = setUp(port);
    await deploy.performManualUpdate();
    expect(dialog()).toBeNull();
    expect(published).toEqual([]);
    expect(port.calls).toEqual(['check']);
  });

  it.each([
    ['a failed download', { download: [{ report: 0 }, { fail: 'connection lost' }], extract: [] }, ['check', 'download']],
    ['a failed verification', { download: [{ report: 100 }], extract: [{ fail: 'signature mismatch' }] }, ['check', 'download', 'extract']],
  ])('after %s closes the dialog, keeps the running build and writes the debug log', async (_label, steps, calls) => {
    const port = new ScriptedLiveUpdate({ version: '1.0.1' }, steps);
    const { deploy, debug } = setUp(port);
    const seen: string[] = [];
    const record = (event: Event) => seen.push(event.type);
    document.addEventListener('ionModalDidPresent', record);
    document.addEventListener('ionModalDidDismiss', record);
    await deploy.performManualUpdate();
    document.removeEventListener('ionModalDidPresent', record);
    document.removeEventListener('ionModalDidDismiss', record);
    expect(seen).toEqual(['ionModalDidPresent', 'ionModalDidDismiss']);
    expect(dialog()).toBeNull();
    expect(port.calls).toEqual(calls);
    expect(debug).toHaveBeenCalledWith('Live update: build 1.0.1 not installed, the running build stays', expect.any(Error));
  });

  it.each([
    ['a live build', '1.0.1', '1.0.1'],
    ['the store build', 'builtin', 'builtin'],
    ['no live update (browser)', null, undefined],
  ])('names the running build on the page root for a tester: %s', async (_label, running, shown) => {
    const port = new ScriptedLiveUpdate(null, undefined, 5, running);
    const { deploy, debug } = setUp(port);
    delete document.documentElement.dataset['liveBuild'];
    await deploy.showRunningBuild();
    expect(document.documentElement.dataset['liveBuild']).toBe(shown);
    if (shown) expect(debug).toHaveBeenCalledWith(`Live update: running build ${shown}`);
    delete document.documentElement.dataset['liveBuild'];
  });

  it('confirms the running build only after the first screen has been shown', async () => {
    const port = new ScriptedLiveUpdate(null);
    const { deploy } = setUp(port);
    deploy.init();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(port.calls).not.toContain('confirm');
    await TestBed.inject(Router).navigateByUrl('/');
    await vi.waitFor(() => expect(port.calls).toContain('confirm'));
  });
});
