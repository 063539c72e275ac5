import { TestBed } from '@angular/core/testing';
import { ChannelName, EventEmitterService } from './event-emitter.service';

describe('EventEmitterService', () => {
  let events: EventEmitterService;
  beforeEach(() => (events = TestBed.inject(EventEmitterService)));

  it('delivers synchronously, in registration order, before publish returns', () => {
    const seen: string[] = [];
    events.refreshTabCounter.subscribe((p) => seen.push(`tabs:${p.type}`));
    events.refreshTabCounter.subscribe((p) => seen.push(`news:${p.type}`));
    events.deployProgress.subscribe(() => seen.push('deploy'));

    events.publish('refreshTabCounter', { type: 'event' });
    seen.push('after publish');
    expect(seen).toEqual(['tabs:event', 'news:event', 'after publish']);
  });

  it('keeps handle fields empty until a receiver stores its handle, for a once-only registration', () => {
    expect([events.deployProgressSubsVar, events.resetMediaSubsVar, events.refreshTabCounterSubsVar]).toEqual([null, null, null]);
    const received: number[] = [];
    const registerOnce = () => {
      if (!events.deployProgressSubsVar) {
        events.deployProgressSubsVar = events.deployProgress.subscribe((p) => received.push(p.progress));
      }
    };
    registerOnce();
    registerOnce();
    events.publish('deployProgress', { progress: 40, type: 'download' });
    expect(received).toEqual([40]);
    expect(events.deployProgressSubsVar).toEqual({ channel: 'deployProgress' });
  });

  it('fails at once for a channel that does not exist', () => {
    expect(() => events.publish('refreshTabcounter' as ChannelName, { type: 'event' })).toThrow('Unknown channel: refreshTabcounter');
  });
});
