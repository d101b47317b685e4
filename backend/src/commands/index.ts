import type { Command } from '../protocol/command.js';
import { addaccount, login } from './account.js';
import { appCenter } from './reports.js';

export const allCommands: readonly Command[] = [login, addaccount, appCenter];
