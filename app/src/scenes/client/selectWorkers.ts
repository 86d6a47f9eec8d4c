import type { Id, Order, Worker } from '../../app/records';
import type { SelectedWorkers } from '../../app/state/actions';
import { workerIdsText } from '../../api/actions/orders';
import { translate } from '../../i18n';
import { accents, colors, selectionColors } from '../../ui/theme';

// The worker selection's rules as plain functions: the selection in ascending id order, the add button's colour and text, and the refusal when
// too few are picked.

export interface WorkerSection {
  title: string;
  data: Worker[];
}

export const hasWorkers = (sections: readonly WorkerSection[]) =>
  sections.some((s) => s.data.length > 0);

/** The picked ids in ascending numeric order. */
export function selectedIds(selection: SelectedWorkers): string[] {
  const text = workerIdsText(Object.keys(selection));
  return text === '' ? [] : text.split(',');
}

/** The selection with this worker added, or removed when he was in it; ids in ascending order. */
export function toggleWorker(selection: SelectedWorkers, id: Id): SelectedWorkers {
  const copy: Record<string, Id> = { ...selection };
  const key = String(id);
  if (Object.prototype.hasOwnProperty.call(copy, key)) delete copy[key];
  else copy[key] = id;
  const ordered: SelectedWorkers = {};
  for (const k of selectedIds(copy)) ordered[k] = copy[k]!;
  return ordered;
}

export const isSelected = (selection: SelectedWorkers, id: Id) =>
  Object.prototype.hasOwnProperty.call(selection, String(id));

const TAKING_A_PLACE: ReadonlySet<string> = new Set(['pending', 'applied', 'completed', 'rated']);

/**
 * How many workers the order still needs: its count less the parts that hold or may take a
 * place (invited, applied, completed or rated); a removal or a decline opens a place again.
 */
export function openPlaces(order: Pick<Order, 'countWorkers' | 'children'>): number {
  const parts = Array.isArray(order.children) ? order.children : [];
  const taken = parts.filter((sub) => TAKING_A_PLACE.has(sub.status)).length;
  return Math.max(0, order.countWorkers - taken);
}

/** The add button's colour: too few, exactly as needed, more than needed. */
export function getButtonColor(count: number, ordered: number): string {
  if (count < ordered) return selectionColors.tooFew;
  if (count === ordered) return accents.teal;
  return accents.violet;
}

/** The add button's text colour: dark on the yellow of too few, white on the other two. */
export function getButtonTextColor(count: number, ordered: number): string {
  return count < ordered ? colors.text : colors.white;
}

export function buttonText(count: number): string {
  const noun = count > 1 ? 'selectWorkersButtonWorkers' : 'selectWorkersButtonWorker';
  return `${translate('selectWorkersButtonText')} ${count} ${translate(noun)}`;
}

/** All the workers proposed, over the sections. */
export const proposedCount = (sections: readonly WorkerSection[]) =>
  sections.reduce((sum, s) => sum + s.data.length, 0);

/**
 * The question before inviting fewer than needed when they are all there are (every proposed
 * worker picked); null when the count is enough or more could be picked.
 */
export function fewerQuestion(count: number, needed: number, proposed: number): string | null {
  if (count === 0 || count >= needed || count < proposed) return null;
  return translate('selectWorkersAskFewer')
    .replace('{ordered}', String(needed))
    .replace('{count}', String(count));
}

/** The refusal when fewer are picked than needed (texts joined as they stand), else null. */
export function tooFewText(count: number, ordered: number): string | null {
  if (count >= ordered) return null;
  const r = ordered - count;
  const noun = r > 1 ? 'selectWorkersNotificationWorkers' : 'selectWorkersNotificationWorker';
  return `${translate('selectWorkersNotificationText')} ${r} ${translate(noun)}`;
}

/** The row's background: selected, TOP, or plain. */
export function rowColor(selected: boolean, isTop: unknown): string {
  if (selected) return selectionColors.selectedRow;
  if (typeof isTop === 'number' ? isTop > 0 : isTop === true) return selectionColors.topRow;
  return colors.white;
}

/** "price units" when both are given, else nothing. */
export function priceText(worker: Pick<Worker, 'price' | 'units'>): string {
  const price = worker.price;
  const units = worker.units;
  const hasPrice = price !== null && price !== undefined && price !== '';
  return hasPrice && units ? `${String(price)} ${units}` : '';
}
