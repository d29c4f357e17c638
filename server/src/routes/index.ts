// Every area of the API, registered in this order. A new area is one module and one line here.
import type { RouteModule } from '../api.ts';
import { accountRoutes } from './accounts.ts';
import { aiDialogueRoutes } from './aiDialogue.ts';
import { aiOralRoutes } from './aiOral.ts';
import { bookRoutes } from './books.ts';
import { collectionRoutes } from './collections.ts';
import { detailRoutes } from './detail.ts';
import { dictionaryRoutes } from './dictionary.ts';
import { etymologyRoutes } from './etymology.ts';
import { exerciseRoutes } from './exercises.ts';
import { homeRoutes } from './home.ts';
import { learnPracticeRoutes } from './learnPractice.ts';
import { loginRoutes } from './login.ts';
import { memberRoutes } from './member.ts';
import { phonicsRoutes } from './phonics.ts';
import { mineRoutes } from './mine.ts';
import { planRoutes } from './plans.ts';
import { practiceRoutes } from './practice.ts';
import { readingRoutes } from './reading.ts';
import { searchRoutes } from './search.ts';
import { syncEnglishRoutes } from './syncEnglish.ts';
import { speechRoutes } from './speech.ts';
import { studyRoutes } from './study.ts';
import { trainRoutes } from './train.ts';
import { versionRoutes } from './version.ts';
import { wordRoutes } from './words.ts';

/**
 * The array's order counts, not that of the imports, and importing a module mounts none of its
 * paths: they are added when its `register` runs. Entries bring the tables they need with them:
 * homeRoutes and learnPracticeRoutes each join the content and learning schemas, and planRoutes
 * puts its own after those two, so none of the three leans on an earlier entry for its tables.
 * loginRoutes reads the environment inside `register`, so its test hooks are decided at
 * registration rather than at import.
 */
export const routeModules: RouteModule[] = [loginRoutes, memberRoutes, aiOralRoutes, versionRoutes, speechRoutes, homeRoutes, bookRoutes, planRoutes, searchRoutes, wordRoutes, etymologyRoutes, studyRoutes, detailRoutes, trainRoutes, practiceRoutes, dictionaryRoutes, phonicsRoutes, exerciseRoutes, collectionRoutes, accountRoutes, mineRoutes, learnPracticeRoutes, aiDialogueRoutes, readingRoutes, syncEnglishRoutes];
