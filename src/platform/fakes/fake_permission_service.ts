import type { PermissionService, PermissionStatus, StoragePermission } from '../permission_service';

type Answers = Partial<Record<StoragePermission, PermissionStatus | undefined>>;

/**
 * Permission service for tests: answers queries and requests from tables (a permission that
 * is not listed has no answer), records each call as "status <permission>" or "request
 * <permission>" in `calls` and in an optional journal shared with other fakes, and fails
 * the call named in `failOn` with `error`.
 */
export class FakePermissionService implements PermissionService {
  readonly calls: string[] = [];

  constructor(
    private readonly options: {
      status?: Answers;
      request?: Answers;
      failOn?: string;
      error?: unknown;
      journal?: string[];
    } = {},
  ) {}

  status(permission: StoragePermission): Promise<PermissionStatus | undefined> {
    return this._answer(`status ${permission}`, this.options.status?.[permission]);
  }

  request(permission: StoragePermission): Promise<PermissionStatus | undefined> {
    return this._answer(`request ${permission}`, this.options.request?.[permission]);
  }

  private async _answer(
    call: string,
    answer: PermissionStatus | undefined,
  ): Promise<PermissionStatus | undefined> {
    this.calls.push(call);
    this.options.journal?.push(call);
    if (this.options.failOn === call) throw this.options.error;
    return answer;
  }
}

/** A permission service under which storage access is already granted. */
export function grantedPermissions(journal?: string[]): FakePermissionService {
  return new FakePermissionService({ status: { manageExternalStorage: 'granted' }, journal });
}
