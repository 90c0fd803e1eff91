/** Start-up entry points of the goals. */
import { registerDashboardPanel, registerSectionRenderer } from '../habits/hub';
import { wireGoalForm } from './form';
import { renderGoalsPage, wireGoalCards } from './page';
import { renderGoalAnalysis } from './rings';

/** Goal form and goal cards; the goals page and the dashboard's "Goal vs Progress" rings join the redraw. */
export function wireGoals(): void {
  registerSectionRenderer('goals', () => renderGoalsPage());
  registerDashboardPanel('goalRings', (frame) => renderGoalAnalysis(frame.percent, frame.life));
  wireGoalForm();
  wireGoalCards();
}
