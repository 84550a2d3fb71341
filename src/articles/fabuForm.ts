// The publish page's form: what it reads from the post it starts with, the tag choices, and the
// body it sends. The page works on the form object it was given, so the opener sees the changes.
import type { TagChoice } from '../kit/PelkoFilterChipWidget';
import { attachmentsOf } from './articleFeed';

export const MAX_IMAGES = 3;
export const MAX_ATTACHMENTS = 5;

export type Form = Record<string, unknown>;
export type ArticleAttachment = Record<string, any>;

const noSpace = (text: string) => text.replace(/\s/g, '');

/** The image links of a form (`images`, "|"-separated; one link has no bar). */
export function imagesOf(images: unknown): string[] {
  const text = images == null ? '' : String(images);
  if (!text) return [];
  return text.includes('|') ? text.split('|') : [text];
}

export { attachmentsOf };

/** Marks the choices with this label; a label no choice has is added as a selected one. */
export function simpleSet(choices: TagChoice[], label: string) {
  let matched = false;
  for (const c of choices)
    if (c.lable === label) {
      c.selected = true;
      matched = true;
    }
  if (!matched && label) choices.push({ lable: label, selected: true });
}

/** The post's own tags ("," separated) as selected choices. */
export function selectOwnTags(choices: TagChoice[], tag: unknown) {
  const text = tag == null ? '' : String(tag);
  for (const piece of text.includes(',') ? text.split(',') : [text]) simpleSet(choices, piece);
}

/** Attachments after a pick: the new ones appended, then cut back to the first five. */
export const addAttachments = (list: ArticleAttachment[], picked: ArticleAttachment[]) => [...list, ...picked].slice(0, MAX_ATTACHMENTS);

export interface PublishState {
  choices: TagChoice[];
  images: string[];
  attachments: ArticleAttachment[];
  quanId: string;
}

/**
 * Fills the form's own keys for the publish request, in place; answers the error text when the
 * form cannot go ("标题不能为空").
 */
export function preparePublish(form: Form, s: PublishState): string | undefined {
  const title = form.title == null ? '' : String(form.title);
  if (!title) return '标题不能为空';
  form.title = noSpace(title);
  // No choices means the tag list has not answered yet: the post's own tags stand, or an edit
  // sent now would wipe them.
  if (s.choices.length) form.tag = s.choices.filter((c) => c.selected).map((c) => c.lable).join(',');
  else form.tag = form.tag == null || form.tag === '' ? null : form.tag;
  form.catInfo = s.attachments.length ? JSON.stringify(s.attachments) : null;
  form.quanId = s.quanId;
  form.images = s.images.length ? s.images.join('|') : null;
  if (form.yuanwen != null && form.yuanwen !== '') form.yuanwen = noSpace(String(form.yuanwen));
  return undefined;
}
