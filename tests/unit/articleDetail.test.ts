/*
 * Exercises the functions behind an article page on literal values: reading id and kind from an
 * address, building comment and like bodies, composing a share link, filtering web addresses and
 * normalising rich text. No gateway, storage or component is involved, and the blocks don't depend
 * on one another. Results are compared directly, except for the like, whose second step changes
 * the comment it is given.
 */
import { describe, expect, it } from 'vitest'
import {
  ARTICLE_TARGET,
  applyLike,
  commentBody,
  commentLike,
  idFromUrl,
  kindFromUrl,
  newsShare,
  terminalWord,
  webAddress,
} from '@/community/articleDetail'
import type { CommentRecord } from '@/community/components/thread/commentTypes'
import { richRecord, richView } from '@/community/richRecord'

// The kind is NEWS only when "news" is the path segment right before the id. In
// "/news/detail/5004?from=news/9#top" that segment is "detail", and the query doesn't count, so
// the kind is SOFT. A bare id, as text or number, is SOFT too, and the id always comes back as
// text.
describe('the id and kind of an article address', () => {
  it.each([
    ['5001', '5001', 'SOFT'],
    [5001, '5001', 'SOFT'],
    ['https://h5.lakemere.test/news/3', '3', 'NEWS'],
    ['https://h5.lakemere.test/soft/3', '3', 'SOFT'],
    ['https://h5.lakemere.test/news/detail/5004?from=news/9#top', '5004', 'SOFT'],
    ['https://h5.lakemere.test/a/news/12?x=1', '12', 'NEWS'],
    ['https://h5.lakemere.test/news/', '', 'NEWS'],
    [undefined, '', 'SOFT'],
  ])('%s: id %j, kind %s', (url, id, kind) => {
    expect(idFromUrl(url)).toBe(id)
    expect(kindFromUrl(url)).toBe(kind)
  })
})

describe('the body of a comment', () => {
  const topLevel: CommentRecord = { id: 7, fromUserId: 88002, commentType: 'ARTICLE' }
  const reply: CommentRecord = { id: 9, fromUserId: 88001, commentType: 'COMMENT' }
  // A comment that happens to carry the article's own id is still a comment.
  const sameIdAsArticle: CommentRecord = { id: 5001, fromUserId: 88003, commentType: 'ARTICLE' }

  // The target decides both fields. commentType says whether the article or a comment is answered,
  // and commentStatus becomes REPLY only when the answered comment is itself of type COMMENT. The
  // author and id of that comment go into toUserId and commentReplyId.
  it.each([
    ['the article', ARTICLE_TARGET, { commentType: 'ARTICLE', commentStatus: 'COMMENT' }],
    ['a top-level comment', { kind: 'comment', comment: topLevel } as const, { commentType: 'COMMENT', commentStatus: 'COMMENT', toUserId: 88002, commentReplyId: 7 }],
    ['a reply', { kind: 'comment', comment: reply } as const, { commentType: 'COMMENT', commentStatus: 'REPLY', toUserId: 88001, commentReplyId: 9 }],
    ['a comment with the article id', { kind: 'comment', comment: sameIdAsArticle } as const, { commentType: 'COMMENT', commentStatus: 'COMMENT', toUserId: 88003, commentReplyId: 5001 }],
  ])('answering %s', (_name, target, expected) => {
    expect(commentBody('NEWS', 5001, '好', target)).toEqual({ commentSort: 'NEWS', commentTypeId: 5001, comment: '好', ...expected })
  })
})

describe('a comment like', () => {
  it.each([
    ['DISABLE', 'ENABLE', 3, 4],
    ['ENABLE', 'DISABLE', 3, 2],
  ])('from %s sends %s and moves the count from %i to %i', (before, after, count, counted) => {
    const comment: CommentRecord = { id: 11, commentLikeStatus: before, thumbsUpCount: count }
    // The returned status is the one wanted after the tap, not the current one, so the same value
    // serves the request body and applyLike.
    const { status, body } = commentLike('SOFT', 3, comment)
    expect(body).toEqual({ commentReplyId: 11, thumbsUpType: 'COMMENT', commentThumbsUpSort: 'SOFT', commentThumbsUpTypeId: 3, status: after })
    applyLike(comment, status)
    expect(comment).toMatchObject({ commentLikeStatus: after, thumbsUpCount: counted })
  })
})

describe('the news share', () => {
  it('takes the terminal word before "://" and appends the type and id to the base link', () => {
    expect(terminalWord('orvale://')).toBe('orvale')
    expect(terminalWord('seline')).toBe('seline')
    // The base link already has a query, so type and id are joined with "&".
    expect(newsShare({ id: 5001, title: 't', imgUrl: 'https://img/a.png', content: '<p>c</p>' }, 'https://share/news?terminal=orvale')).toEqual({
      type: 'link',
      title: 't',
      thumb: 'https://img/a.png',
      content: '<p>c</p>',
      url: 'https://share/news?terminal=orvale&type=news&id=5001',
    })
  })
})

describe('web addresses for the host', () => {
  it.each([
    ['  https://www.lakemere.test/a  ', 'https://www.lakemere.test/a'],
    ['http://www.lakemere.test', 'http://www.lakemere.test'],
    ['www.lakemere.test', undefined],
    ['javascript:alert(1)', undefined],
    ['  javascript:alert("https://x")', undefined],
    ['data:text/html,<script>1</script>', undefined],
    [42, undefined],
  ])('%j gives %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected)
  })
})

describe('the common rich-text record', () => {
  it.each([
    ['a record', { title: 'a' }, { title: 'a' }],
    ['its JSON text', '{"name":"b"}', { name: 'b' }],
    ['JSON of a list', '[1]', {}],
    ['other text', 'x', {}],
    ['nothing', undefined, {}],
  ])('is read from %s', (_name, detail, expected) => {
    expect(richRecord(detail)).toEqual(expected)
  })

  it('shows the first present of each field, and every picture', () => {
    // An empty string counts as absent, so content '' gives way to contentText, which in turn wins
    // over textContent. pictureUrl comes before the picUrl entries, and the entry without an
    // imgUrl is dropped.
    expect(
      richView({ name: 'n', createTime: 'c', pictureUrl: 'p', picUrl: [{ imgUrl: 'q' }, {}, { imgUrl: 'r' }], content: '', contentText: '<p>t</p>', textContent: 'x' }),
    ).toEqual({ title: 'n', time: 'c', pictures: ['p', 'q', 'r'], html: '<p>t</p>' })
    expect(richView({ title: 't', name: 'n', publishTime: 'p', createTime: 'c', content: 'a' })).toMatchObject({ title: 't', time: 'p', pictures: [], html: 'a' })
  })
})
