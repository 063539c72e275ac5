import type { PrioritySlug } from '../../../theme/priority-color';

/** One priority of the region's plan, as the topic screen, the goal screens and the wheel show it. */
export interface PriorityContent {
  /** The name lettered on the wheel and on the choice buttons. */
  name: string;
  /** What the members will do under the priority, in one sentence. */
  statement: string;
  /** The line that introduces the priority's goals on the goal screens. */
  leadIn: string;
  /** The five plans, in the order of the suggestions. */
  plans: readonly string[];
  /** The icon file of each plan, in the order the topic screen lists them. */
  planIcons: readonly string[];
}

export const PLAN_MOTTO = 'Growing together in faith';

/** The line over a priority's plans on its topic screen. */
export const TOPIC_LEAD_IN = 'Each member will set goals and make plans to:';

/** The first-person pledge of the welcome dialog and of the personal accountability screen. */
export const PLEDGE = {
  before: 'I commit myself ',
  keyPhrase: 'to obey, to keep my covenants and to help establish a people of peace',
  after: ' in my home and in my community, as the Nortavia plan invites me to.',
};

export const VISION = {
  statement:
    'The people of Nortavia will grow as disciples who obey with willing hearts, keep their covenants with joy, and establish places of peace in every home and congregation.',
  items: [
    'Each congregation chooses yearly goals under the three priorities and reviews them together every quarter.',
    'Families and individuals set their own goals in this app and come back to tick off what they have done.',
    'Regional leaders gather the stories of progress each year and share them with the whole region.',
  ],
};

export const ACCOUNTABILITY = {
  listIntro: 'With the help of God, I will:',
  aims: [
    'Pray and study every day, and listen for how I can follow more closely.',
    'Honour the promises I have made and renew them each week with gratitude.',
    'Strengthen my family with kindness, patience and time spent together.',
    'Serve my neighbours and help build a caring community across Nortavia.',
  ],
};

const obeyIcons = [1, 2, 3, 5, 4].map((n) => `assets/icons/obey/${n}.svg`);
const iconsInOrder = (slug: PrioritySlug) => [1, 2, 3, 4, 5].map((n) => `assets/icons/${slug}/${n}.svg`);

export const PRIORITIES: Readonly<Record<PrioritySlug, PriorityContent>> = {
  obey: {
    name: 'Obey',
    statement: 'We will follow the teachings we have received, choosing each day to live what we believe.',
    leadIn: 'Ways I will obey more fully:',
    plans: [
      'Set aside time each morning for prayer and reading of scripture.',
      'Keep a day of rest each week for worship, family and renewal.',
      'Give generously of time and means to those in need.',
      'Speak with honesty and kindness in every conversation.',
      'Seek counsel from trusted leaders and act on what we learn.',
    ],
    planIcons: obeyIcons,
  },
  covenant: {
    name: 'Covenant',
    statement: 'We will honour the promises we have made and help one another keep them with joy.',
    leadIn: 'Ways I will keep my covenants:',
    plans: [
      'Remember the promises we have made and renew them in worship each week.',
      'Welcome new members and walk beside them in their first year.',
      'Strengthen marriages and families through time, patience and forgiveness.',
      'Minister to an assigned family with regular visits and care.',
      'Prepare ourselves and our children for the sacred steps ahead.',
    ],
    planIcons: iconsInOrder('covenant'),
  },
  establish: {
    name: 'Establish',
    statement: 'We will build places of peace in our homes and congregations where everyone belongs.',
    leadIn: 'Ways I will help establish a people of peace:',
    plans: [
      'Invite a friend or neighbour to an activity or a service.',
      'Take part in a service project in our town each season.',
      'Share our talents to make the meetinghouse a place of welcome.',
      'Build self-reliance by learning a new skill or saving with care.',
      'Gather the stories of our faith and pass them on to the young.',
    ],
    planIcons: iconsInOrder('establish'),
  },
};

/** The content of a priority; none for a slug outside the plan. */
export function priorityContent(slug: string): PriorityContent | undefined {
  return Object.hasOwn(PRIORITIES, slug) ? PRIORITIES[slug as PrioritySlug] : undefined;
}
