import { environmentOf } from './environment.model';

export const environment = environmentOf(true);
