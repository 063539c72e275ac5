export type GoalType = 'personal' | 'family';

/** One goal; `id` is its position in its priority's list. Fields in their stored order. */
export interface GoalRecord {
  id: number;
  title: string;
  description: string;
  type: GoalType;
  checked: boolean;
}
