import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../../..');
const EXAM = 'app/src/pages/practice/exam';

/** The dialog-layer findings (kind:line) the project's lint configuration gives `code` as the file `file`. */
async function dialogMessages(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: ROOT });
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'dialogs/from-one-layer').map((m) => `${m.messageId}:${m.line}`);
}

describe('dialogs open from one layer (lint)', () => {
  it.each([
    ['a controller importing a dialog module', `${EXAM}/probe_logic.ts`, "import { showExamEndDialog } from './exam_end_dialog';\nvoid showExamEndDialog;\n", ['view:1']],
    ['a controller importing a view by its layer alias', `${EXAM}/probe_logic.ts`, "import { ExamPage } from '@pages/practice/exam/exam_page';\nvoid ExamPage;\n", ['view:1']],
    ['a controller loading its dialogs itself', `${EXAM}/probe_logic.ts`, "void import('./exam_dialogs');\n", ['view:1']],
    ['a controller calling Nav.showDialog', `${EXAM}/probe_logic.ts`, "import { Nav } from '@routes/navigator';\nvoid Nav.showDialog(() => null);\n", ['showDialog:2']],
    ['a page importing a dialog module', `${EXAM}/probe_page.tsx`, "import { showExamTipsDialog } from './exam_tips_dialog';\nvoid showExamTipsDialog;\n", ['dialogModule:1']],
    ['a page calling Nav.showDialog', `${EXAM}/probe_page.tsx`, "import { Nav } from '@routes/navigator';\nvoid Nav.showDialog(() => null);\n", ['showDialog:2']],
  ])('%s is refused', async (_what, file, code, expected) => {
    expect(await dialogMessages(file, code)).toEqual(expected);
  });

  it.each([
    ['a controller importing its dialogs interface types from a view module', `${EXAM}/probe_logic.ts`, "import type { ExamPage } from './exam_page';\nexport type P = typeof ExamPage;\n"],
    ['a controller importing plain modules and the base controller', `${EXAM}/probe_logic.ts`, "import { BaseController } from '@common/base_controller';\nimport { ExamPager } from './exam_pager';\nvoid BaseController;\nvoid ExamPager;\n"],
    ['a page importing view components', `${EXAM}/probe_page.tsx`, "import { ExamItemView } from './exam_item_view';\nvoid ExamItemView;\n"],
    ['a screen\'s dialogs module opening dialogs', `${EXAM}/probe_dialogs.tsx`, "import { Nav } from '@routes/navigator';\nimport { showExamTipsDialog } from './exam_tips_dialog';\nvoid showExamTipsDialog;\nvoid Nav.showDialog(() => null);\n"],
  ])('%s passes', async (_what, file, code) => {
    expect(await dialogMessages(file, code)).toEqual([]);
  });
});
