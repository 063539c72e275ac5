import { GoalListNotWritten, GoalNotFound } from './goals.service';

/** What the user is told when a goal could not be saved, changed or deleted. */
export const GOAL_FAILURES = {
  notWritten: 'No se pudo guardar. Liberá espacio en el dispositivo y volvé a intentarlo.',
  changedElsewhere: 'Este objetivo cambió o se borró desde que se abrió; no se guardó nada.',
  notRead: 'No se pudo leer la lista de objetivos. Volvé a intentarlo.',
} as const;

/** The message for a failed change of a goal list. */
export function goalFailureMessage(error: unknown): string {
  if (error instanceof GoalListNotWritten) return GOAL_FAILURES.notWritten;
  if (error instanceof GoalNotFound) return GOAL_FAILURES.changedElsewhere;
  return GOAL_FAILURES.notRead;
}
