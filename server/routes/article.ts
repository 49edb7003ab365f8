/*
 * Serves one stored document to callers without an account, after checking the requested code
 * against a fixed list.
 */
import { articlesRepository } from '../db/repos/articles'
import { Code, ok, refuse } from '../protocol/result'
import { route } from '../protocol/route'

/** The documents the policy-text screen shows, by `doc_code`. */
export const DOC_CODES = ['agreement', 'privacy_policy', 'integral_rule', 'recharge_help', 'introduce', 'service'] as const

export const articleRoutes = [
  route('mobile/Article/agreement', { auth: 'public' }, (ctx) => {
    const code = ctx.params.oneOf('doc_code', DOC_CODES, '文档不存在')
    const doc = ctx.repo(articlesRepository).byCode(code)
    // A listed code may still have no stored row; the answer then reads like that for an unlisted
    // code.
    if (!doc) refuse(Code.NOT_FOUND, '文档不存在')
    return ok({ doc_code: doc.doc_code, doc_title: doc.doc_title, doc_content: doc.doc_content })
  }),
]
