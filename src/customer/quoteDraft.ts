import { SERVICES } from './intakes';

export interface QuoteDraftState {
  readonly product: string;
  readonly budget: string;
  readonly phone: string;
  readonly details: string;
  readonly busy: boolean;
}

/**
 * What the quote form holds, kept outside the form so that it outlives the form: a tool opened
 * from the dashboard is a screen of its own, and the dashboard is built again when it closes.
 * A send still running then lands here too, so the form it comes back to is cleared (or freed)
 * as the send decides.
 */
export class QuoteDraft {
  private state: QuoteDraftState = {
    product: SERVICES[0],
    budget: '',
    phone: '',
    details: '',
    busy: false,
  };
  private readonly listeners = new Set<() => void>();

  readonly get = (): QuoteDraftState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(patch: Partial<QuoteDraftState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }
}
