import type { DirectoryPicker } from '../directory_picker';
import { staleGestureError, type FakeUserActivation } from './fake_user_activation';

/**
 * Folder picker for tests: each call takes the next scripted answer (a path, null for a
 * cancelled picker, or an Error to fail with) and the last one again when the script runs out.
 * Given the page's activation, it refuses as a browser does when no fresh tap is there.
 */
export class FakeDirectoryPicker implements DirectoryPicker {
  calls = 0;
  private readonly _answers: Array<string | null | Error>;

  constructor(
    answers: string | null | Error | Array<string | null | Error>,
    private readonly journal?: string[],
    private readonly activation?: FakeUserActivation,
  ) {
    this._answers = Array.isArray(answers) ? answers.slice() : [answers];
  }

  async getDirectoryPath(): Promise<string | null> {
    this.calls += 1;
    this.journal?.push('pick');
    if (this.activation !== undefined && !this.activation.consume()) throw staleGestureError();
    const answer = this._answers.length > 1 ? this._answers.shift()! : this._answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
