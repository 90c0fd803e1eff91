/** Start-up entry points of the goals. */
import { wireGoalForm } from './form';
import { wireGoalCards } from './page';

/** Goal form and goal cards. */
export function wireGoals(): void {
  wireGoalForm();
  wireGoalCards();
}
