import type { CorvantaService, OnlineRequest } from './CorvantaService';

/** The participants screen's way to a race's day details: the same online request under its own name. */
export class DayDetailsService {
  constructor(private readonly corvanta: CorvantaService) {}

  getDayDetails: OnlineRequest = (ref, key) => this.corvanta.getItems(ref, key);
}
