// The lint configuration guards the layering: each case injects one forbidden import into a
// real file of the tree (linted from memory, nothing written) and expects the rule to report it.
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
// The first lint of a run parses the import graph of the whole tree for the cycle rule; on a
// loaded machine that alone can take tens of seconds, so a case gets more than the default.
const lintTimeoutMs = 120_000;
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The rule ids reported for `file` with `line` added at its end. */
async function ruleIdsWith(file: string, line: string): Promise<string[]> {
  const filePath = resolve(root, file);
  const text = `${readFileSync(filePath, 'utf8')}\n${line}\n`;
  const [result] = await eslint.lintText(text, { filePath });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('lint configuration', () => {
  it.each([
    {
      name: 'a cycle through the ledger error',
      file: 'src/ledger/ledger_error.ts',
      line: "import { LedgerClient } from './ledger_client';\nexport const probe = LedgerClient;",
      rule: 'import-x/no-cycle',
    },
    {
      name: 'a state machine importing a shared component',
      file: 'src/ui/screens/main/home/bloc/home_bloc.ts',
      line: "import { SnackBarHost } from '../../../../components/snack_bar';\nexport const probe = SnackBarHost;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a state machine importing its own page',
      file: 'src/ui/screens/main/home/bloc/home_bloc.ts',
      line: "import { DashboardPage } from '../dashboard_page';\nexport const probe = DashboardPage;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a state machine importing the React bindings',
      file: 'src/ui/screens/asset/transfer/bloc/asset_transfer_bloc.ts',
      line: "import { useBloc } from '../../../../../bloc/react_bindings';\nexport const probe = useBloc;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a repository importing a view',
      file: 'src/repositories/ledger_repository.ts',
      line: "import { SnackBarHost } from '../ui/components/snack_bar';\nexport const probe = SnackBarHost;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'the ledger importing a repository',
      file: 'src/ledger/transactions.ts',
      line: "import { LedgerRepository } from '../repositories/ledger_repository';\nexport const probe = LedgerRepository;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a state machine reaching the store',
      file: 'src/ui/screens/main/home/bloc/home_bloc.ts',
      line: "import { RecordStore } from '../../../../../database/record_store';\nexport const probe = RecordStore;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a state machine reading a wire field',
      file: 'src/ui/screens/main/home/bloc/home_bloc.ts',
      line: "export const probe = (answer: Record<string, unknown>) => answer['asset-id'];",
      rule: 'no-restricted-syntax',
    },
    {
      name: 'a state machine taking a wire field apart',
      file: 'src/ui/screens/main/settings/bloc/setting_bloc.ts',
      line: "export const probe = ({ 'apps-local-state': apps }: Record<string, unknown>) => apps;",
      rule: 'no-restricted-syntax',
    },
    {
      name: 'a lazily loaded route module importing the service locator',
      file: 'src/routes/route_handlers.tsx',
      line: "import { services as exposed } from '../di/service_locator';\nexport const probe = exposed;",
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      name: 'a page reaching the store',
      file: 'src/ui/screens/main/home/dashboard_page.tsx',
      line: "import { RecordStore } from '../../../../database/record_store';\nexport const probe = RecordStore;",
      rule: 'import-x/no-restricted-paths',
    },
  ])(
    'reports $name',
    async ({ file, line, rule }) => {
      expect(await ruleIdsWith(file, '')).toEqual([]);
      expect(await ruleIdsWith(file, line)).toContain(rule);
    },
    lintTimeoutMs,
  );
});
