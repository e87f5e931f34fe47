/** What one row of the search's list shows; undefined for a built row that no result uses (hidden). */
export interface SearchRow {
  readonly id: string;
  readonly optionKey: string;
  readonly title: string;
  readonly stars: number;
  readonly active: boolean;
  readonly chosen: boolean;
  readonly detail: string | undefined;
  /** Its place in its group from 1, and the group's size. */
  readonly position: number;
  readonly setSize: number;
}

/** The attribute a row carries its option's key in, for the one click handler of its group. */
export const optionKeyAttribute = 'data-option-key';

const rehearsedRow: SearchRow = {
  id: 'korvel-search-rehearsed', optionKey: '', title: ' ', stars: 3, active: true, chosen: true, detail: ' ', position: 1, setSize: 1,
};

/** A built row element and its parts, with what it shows now so that an answer writes only what differs. */
class PooledRow {
  readonly element = document.createElement('div');
  private readonly _line = document.createElement('span');
  private readonly _title = document.createElement('span');
  private readonly _stars = document.createElement('span');
  private readonly _detail = document.createElement('span');
  private _written: SearchRow | undefined;

  constructor() {
    this.element.setAttribute('role', 'option');
    this.element.className = 'korvel-search-option';
    this.element.hidden = true;
    this._title.className = 'korvel-search-title';
    this._stars.className = 'korvel-search-stars';
    this._stars.setAttribute('aria-hidden', 'true');
    this._detail.className = 'korvel-search-detail';
    this._line.append(this._title);
    this.element.append(this._line);
  }

  show(row: SearchRow | undefined): void {
    const element = this.element;
    if (row === undefined) {
      if (!element.hidden) {
        element.hidden = true;
        element.removeAttribute('id');
        this._clearStates();
      }
      return;
    }
    // What the parts hold stays written while the row is hidden: the next answer writes what differs.
    const was = this._written;
    this._written = row;
    if (element.hidden) {
      element.hidden = false;
      element.id = row.id;
    } else if (was?.id !== row.id) {
      element.id = row.id;
    }
    if (was?.optionKey !== row.optionKey) element.setAttribute(optionKeyAttribute, row.optionKey);
    if (was?.title !== row.title) this._title.textContent = row.title;
    if (was?.position !== row.position) element.setAttribute('aria-posinset', String(row.position));
    if (was?.setSize !== row.setSize) element.setAttribute('aria-setsize', String(row.setSize));
    if (was?.chosen !== row.chosen) element.setAttribute('aria-selected', String(row.chosen));
    if (was?.active !== row.active) element.setAttribute('data-active', String(row.active));
    this._showStars(was?.stars ?? 0, row.stars);
    this._showDetail(was?.detail, row.detail);
  }

  /** A hidden row is neither active nor chosen: a query for those states must not find it. */
  private _clearStates(): void {
    const was = this._written;
    if (!was || (!was.active && !was.chosen)) return;
    this.element.setAttribute('data-active', 'false');
    this.element.setAttribute('aria-selected', 'false');
    this._written = { ...was, active: false, chosen: false };
  }

  private _showStars(was: number, stars: number): void {
    if (was === stars) return;
    if (stars > 0) {
      this._stars.textContent = '★'.repeat(stars);
      if (was === 0) this._line.append(this._stars);
    } else {
      this._stars.remove();
    }
  }

  private _showDetail(was: string | undefined, detail: string | undefined): void {
    if (was === detail) return;
    if (detail === undefined) {
      this._detail.remove();
      return;
    }
    this._detail.textContent = detail;
    if (was === undefined) this.element.append(this._detail);
  }
}

/**
 * The rows of one group of the search's list, written in place: rows are built once, kept (hidden
 * when an answer does not use them) and rewritten by the next answers, field by field, so that a
 * keystroke builds no element and writes only the texts and states that changed.
 */
export class SearchRowPool {
  private readonly _rows: PooledRow[] = [];
  /** How many rows the last answer shows. */
  private _showing = 0;

  constructor(private readonly _container: HTMLElement) {}

  /** Builds hidden rows up to `count`, ahead of an answer that needs them. */
  reserve(count: number): void {
    const added: HTMLElement[] = [];
    while (this._rows.length < count) {
      const row = new PooledRow();
      this._rows.push(row);
      added.push(row.element);
    }
    if (added.length > 0) this._container.append(...added);
  }

  show(rows: readonly SearchRow[]): void {
    this.reserve(rows.length);
    this._rows.forEach((row, slot) => row.show(rows[slot]));
    this._showing = rows.length;
  }

  /**
   * Builds hidden rows up to `count` and writes each unused one once, hidden again in the same
   * task (nothing is painted), so that the first answer runs code that has run before.
   */
  rehearse(count: number): void {
    this.reserve(count);
    this._rows.forEach((row, slot) => {
      if (slot < this._showing) return;
      row.show({ ...rehearsedRow, id: `${rehearsedRow.id}-${slot}`, position: slot + 1, setSize: count });
      row.show(undefined);
    });
  }
}
