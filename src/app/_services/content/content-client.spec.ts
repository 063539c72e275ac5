import { TestBed } from '@angular/core/testing';
import { CONTENT_CLIENT_START, ContentClient } from './content-client';
import { RestService } from './rest.service';

describe('ContentClient', () => {
  it('sends nothing before the start, then every call in the order it was made', async () => {
    let start!: () => void;
    const sent: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CONTENT_CLIENT_START, useValue: new Promise<void>((resolve) => (start = resolve)) },
        {
          provide: RestService,
          useValue: {
            getLivesIds: async (type: string) => (sent.push(`lives ${type}`), 2),
            getItems: async (type: string) => (sent.push(`items ${type}`), []),
            getIds: async (type: string) => (sent.push(`ids ${type}`), [4]),
          },
        },
      ],
    });
    const content = TestBed.inject(ContentClient);

    const replies = [
      content.rest().then((rest) => rest.getLivesIds('events')),
      content.rest().then((rest) => rest.getItems('banners', 1)),
      content.rest().then((rest) => rest.getIds('events', [], '3/7/2021')),
    ];
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual([]);

    start();
    expect(await Promise.all(replies)).toEqual([2, [], [4]]);
    expect(sent).toEqual(['lives events', 'items banners', 'ids events']);
  });
});
