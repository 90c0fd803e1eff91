/** The five year choices of the year selector: from max(2025, year − 1) upward; never earlier than 2025. */
export function yearChoices(selectedYear: number): { years: number[]; selected: number } {
  const first = Math.max(2025, selectedYear - 1);
  return { years: [0, 1, 2, 3, 4].map((i) => first + i), selected: Math.max(2025, selectedYear) };
}
