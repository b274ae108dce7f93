// The check's page, plain DOM: the case under way with what it is doing, a question for the tester when it needs
// one, the outcomes so far, and at the end the report to copy and the last step, exit.
import type { Question, Tester } from './check_case';
import type { DoneCase } from './run_state';

export class CheckView implements Tester {
  private readonly _doc: Document;
  private readonly _step: HTMLElement;
  private readonly _title: HTMLElement;
  private readonly _checks: HTMLElement;
  private readonly _status: HTMLElement;
  private readonly _question: HTMLElement;
  private readonly _results: HTMLElement;
  private readonly _report: HTMLElement;
  private _answer: ((value: string) => void) | null = null;

  constructor(doc: Document, agent: string) {
    this._doc = doc;
    const el = this._el.bind(this);
    this._step = el('p', { class: 'step' });
    this._title = el('h2', { id: 'case-title' });
    this._checks = el('p', { class: 'checks' });
    this._status = el('p', { class: 'status', role: 'status' });
    this._question = el('div', { class: 'question', hidden: '' });
    this._results = el('ol', { class: 'results' });
    this._report = el('section', {
      class: 'report',
      hidden: '',
      'aria-labelledby': 'report-title',
    });
    doc.body.append(
      el(
        'header',
        {},
        el('h1', {}, 'Host check'),
        el('p', { class: 'agent' }, `WebView: ${agent}`),
      ),
      el(
        'main',
        {},
        el(
          'section',
          { class: 'now', 'aria-labelledby': 'case-title' },
          this._step,
          this._title,
          this._checks,
          this._status,
          this._question,
        ),
        el(
          'section',
          { 'aria-labelledby': 'results-title' },
          el('h2', { id: 'results-title' }, 'Outcomes'),
          this._results,
        ),
        this._report,
      ),
    );
  }

  private _el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attributes: Readonly<Record<string, string>> = {},
    ...children: (Node | string)[]
  ): HTMLElementTagNameMap[K] {
    const element = this._doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    element.append(...children);
    return element;
  }

  /** Shows the case under way: the `number`-th of `count`. */
  showCase(number: number, count: number, id: string, title: string, checks: string): void {
    this._step.textContent = `Case ${String(number)} of ${String(count)}`;
    this._title.textContent = `${id}: ${title}`;
    this._checks.textContent = checks;
    this._status.textContent = '';
  }

  status(text: string): void {
    this._status.textContent = text;
  }

  ask<T extends string>(question: Question<T>, until?: Promise<T>): Promise<T> {
    const answered = new Promise<T>((resolve) => {
      this._answer = (value) => {
        resolve(value as T);
      };
      const buttons = question.choices.map(({ label, value }) => {
        const button = this._el('button', { type: 'button' }, label);
        button.addEventListener('click', () => this._answer?.(value));
        return button;
      });
      const lines = question.lines ?? [];
      this._question.replaceChildren(
        this._el('p', {}, question.text),
        ...(lines.length > 0 ? [this._el('pre', {}, lines.join('\n'))] : []),
        this._el('div', { class: 'choices' }, ...buttons),
      );
      this._question.hidden = false;
      this._status.textContent = 'Waiting for you.';
      buttons[0]?.focus();
    });
    void until?.then((value) => this._answer?.(value));
    return answered.then((value) => {
      this._answer = null;
      this._question.hidden = true;
      this._question.replaceChildren();
      this._status.textContent = '';
      return value;
    });
  }

  /** Adds a case's outcome to the list. */
  addOutcome({ id, title, verdict }: DoneCase): void {
    const item = this._el(
      'li',
      { class: verdict.outcome, 'data-case': id },
      this._el('span', { class: 'outcome' }, verdict.outcome),
      ' ',
      this._el('strong', {}, id),
      ` ${title}`,
      this._el('p', {}, verdict.reason),
    );
    if (verdict.evidence.length > 0) {
      item.append(
        this._el(
          'details',
          {},
          this._el('summary', {}, 'What was sent and received'),
          this._el('pre', {}, verdict.evidence.join('\n')),
        ),
      );
    }
    this._results.append(item);
  }

  /**
   * Shows the end: the summary with what the tester does last (copy the report; send exit, unless `exit` is null)
   * where the case under way was, and the report itself below the outcomes.
   */
  showReport(summary: string, lines: readonly string[], exit: (() => void) | null): void {
    this._step.textContent = 'Done';
    this._title.textContent = summary;
    this._checks.textContent =
      'The report is at the end of this page, and in the host\'s log as well, each line led by "Host check report: ".';
    this._status.textContent = '';
    const text = this._el('textarea', { readonly: '', rows: '12', 'aria-label': 'The report' });
    text.value = lines.join('\n');
    const copy = this._el('button', { type: 'button' }, 'Copy the report');
    copy.addEventListener('click', () => {
      // The clipboard needs a secure context; where it is refused, the text is selected for the phone's own copy.
      const select = (): void => {
        text.focus();
        text.select();
        this.status("The report is selected: copy it with the phone's menu.");
      };
      const { clipboard } = navigator as Partial<Navigator>;
      if (clipboard === undefined) select();
      else {
        clipboard.writeText(text.value).then(() => {
          this.status('The report is copied.');
        }, select);
      }
    });
    const actions: Node[] = [this._el('div', { class: 'choices' }, copy)];
    if (exit !== null) {
      const leave = this._el('button', { type: 'button' }, 'Send exit');
      leave.addEventListener('click', exit, { once: true });
      actions.push(
        this._el('h3', {}, 'Last, C16: exit closes the screen'),
        this._el(
          'p',
          {},
          'The page posts {"t":"exit"}, as the app does from the back button of its only page. The host must close this screen; where it is still here 3 s later, the report says so.',
        ),
        this._el('div', { class: 'choices' }, leave),
      );
    }
    this._question.replaceChildren(...actions);
    this._question.hidden = false;
    this._report.replaceChildren(this._el('h2', { id: 'report-title' }, 'Report'), text);
    this._report.hidden = false;
    // The end is told where the tester's eyes go: the page may stand scrolled to a question's place.
    this._title.tabIndex = -1;
    this._title.focus();
  }
}
