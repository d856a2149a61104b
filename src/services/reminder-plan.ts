import type { PlannedReminder, ReminderPlanStore } from '../platform/ports';
import type { PreferencesStore } from './preferences-store';

/**
 * The browser's plan of reminders ("reminderPlan", a JSON list of {id, title, body, at}), kept in
 * the preferences store so that it is as durable as every other preference. The one place that
 * reads or writes it.
 */
export class ReminderPlan implements ReminderPlanStore {
  constructor(private readonly preferences: Pick<PreferencesStore, 'get' | 'set'>) {}

  read(): PlannedReminder[] {
    const stored = this.preferences.get('reminderPlan');
    if (stored === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(isPlannedReminder).sort((a, b) => a.at - b.at);
    } catch {
      return [];
    }
  }

  write(plan: PlannedReminder[]): Promise<void> {
    return this.preferences.set('reminderPlan', JSON.stringify(plan));
  }
}

function isPlannedReminder(value: unknown): value is PlannedReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'number' &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.at === 'number'
  );
}
