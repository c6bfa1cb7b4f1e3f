import { decodeBase64Utf8 } from '../../../core/utils/base64_utf8'

/** A frequently asked question and its answer's HTML (decoded, not yet sanitised). */
export class Question {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {}

  /** "title" a text and "description" Base64 of UTF-8; anything else fails. */
  static fromJson(json: unknown): Question {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('faq is not an object')
    const j = json as Record<string, unknown>
    const description = j['description']
    if (typeof description !== 'string') throw new TypeError('faq "description" is not a text')
    const title = j['title']
    if (typeof title !== 'string') throw new TypeError('faq "title" is not a text')
    return new Question(title, decodeBase64Utf8(description, 'faq "description"'))
  }
}
