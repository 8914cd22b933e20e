/*
 * Prepares the browser once, before this configuration's two workers start.
 */
import { preparer_le_navigateur } from '../chromium.ts';

export default async function preparation(): Promise<void> {
  await preparer_le_navigateur();
}
