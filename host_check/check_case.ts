// What a case of the check is, and what it runs with.
import type { AppSide } from './app_side';
import type { HostInsets } from './insets';
import type { UploadAnswer } from './upload_answer';
import type { Verdict } from './verdict';

export interface Choice<T extends string> {
  readonly label: string;
  readonly value: T;
}

/** Something the tester is asked to do or to answer. */
export interface Question<T extends string> {
  readonly text: string;
  /** Lines to show as they are (log lines to look for, say). */
  readonly lines?: readonly string[];
  readonly choices: readonly Choice<T>[];
}

/** The person holding the phone, as a case reaches them. */
export interface Tester {
  /** Says what the case is doing now. */
  status(text: string): void;
  /** Asks, and resolves with the value of the choice pressed, or with `until`'s when it settles first. */
  ask<T extends string>(question: Question<T>, until?: Promise<T>): Promise<T>;
}

/** The load before the page reloaded itself, and the ids of its requests. */
export interface EarlierLoad {
  readonly load: string;
  readonly ids: readonly number[];
}

export interface CaseContext {
  readonly side: AppSide;
  readonly tester: Tester;
  /** The host's insets as the page's first script found them. */
  readonly insetsAtStart: HostInsets;
  /** The load before the reload, once the page has reloaded itself. */
  readonly earlier: EarlierLoad | null;
  /** The host's answers to this load's upload requests, in order. */
  readonly uploads: UploadAnswer[];
}

export interface CheckCase {
  /** The number of the contract's flow it follows, or the contract's section. */
  readonly id: string;
  readonly title: string;
  /** What it checks, in the contract's terms. */
  readonly checks: string;
  run(context: CaseContext): Promise<Verdict>;
}
