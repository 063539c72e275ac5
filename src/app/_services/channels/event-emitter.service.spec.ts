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

  it('keeps handle fields empty until a receiver registers; once-only registrations listen once, the others every time', () => {
    expect([events.deployProgressSubsVar, events.resetMediaSubsVar, events.refreshTabCounterSubsVar]).toEqual([null, null, null]);
    const received: number[] = [];
    events.subscribeDeployProgressOnce((p) => received.push(p.progress));
    events.subscribeDeployProgressOnce((p) => received.push(-p.progress));
    events.subscribeResetMediaOnce(() => received.push(1));
    events.subscribeResetMediaOnce(() => received.push(2));
    events.subscribeRefreshTabCounter(() => received.push(10));
    events.subscribeRefreshTabCounter(() => received.push(20));
    events.publish('deployProgress', { progress: 40, type: 'download' });
    events.publish('resetMedia', {});
    events.publish('refreshTabCounter', { type: 'post' });
    expect(received).toEqual([40, 1, 10, 20]);
    expect(events.deployProgressSubsVar).toEqual({ channel: 'deployProgress' });
    expect(events.refreshTabCounterSubsVar).toEqual({ channel: 'refreshTabCounter' });
  });

  it('fails at once for a channel that does not exist', () => {
    expect(() => events.publish('refreshTabcounter' as ChannelName, { type: 'event' })).toThrow('Unknown channel: refreshTabcounter');
  });
});
