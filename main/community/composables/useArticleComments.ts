import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { $error } from '@/core/error'
import { activityService } from '@/core/services/ActivityService'
import { $toast } from '@/framework/overlays/toast'
import { ARTICLE_TARGET, applyLike, commentBody, commentLike, type ArticleKind, type ReplyTarget } from '../articleDetail'
import type { CommentRecord } from '../components/thread/commentTypes'

/** What the screens call on their `comment-list`. */
export interface ThreadHandle {
  resetData(): Promise<void>
  pushComment(): Promise<void>
  loadMore(done: () => void, noMore: () => void): void
}

export interface ArticleCommentsOptions {
  /** The thread's kind. */
  kind: Ref<ArticleKind>
  /** The id of the record shown; commenting waits until there is one. */
  recordId: Ref<number | string | undefined>
  thread: Ref<ThreadHandle | null | undefined>
  /** The placeholder at first (it becomes "添加评论..." after a send). */
  firstPlaceholder: string
  /** Brings the thread into view after a new comment on the article. */
  showThread?: () => void
}

const AFTER_SEND = '添加评论...'

/**
 * The comment side of the news and soft-article screens: the input text, the
 * reply target with its placeholder, sending comments and replies, and likes.
 */
export function useArticleComments(options: ArticleCommentsOptions) {
  const { kind, recordId, thread } = options
  const text = ref('')
  const target = shallowRef<ReplyTarget>(ARTICLE_TARGET)
  const placeholder = ref(options.firstPlaceholder)

  /** The article becomes the target again (first load of a visit). */
  function targetArticle(): void {
    target.value = ARTICLE_TARGET
  }

  /** The thread's `replyBtn`: the comment becomes the target and the input opens. */
  function reply(comment: CommentRecord, open: () => void): void {
    target.value = { kind: 'comment', comment }
    placeholder.value = '回复 ' + (comment.fromUserNickName ?? '')
    open()
  }

  /** The input's `submit`. */
  async function send(): Promise<void> {
    try {
      await $error.whenLoggedin()
    } catch {
      return
    }
    if (text.value === '') {
      $toast('请输入内容~')
      return
    }
    const id = recordId.value
    if (id === undefined || id === '') return
    const sentTo = target.value
    try {
      await activityService.sendNewsCommentAndReply({ data: commentBody(kind.value, id, text.value, sentTo) })
    } catch {
      // the HTTP client has shown why; the text and the target stay
      return
    }
    if (sentTo.kind === 'article') {
      $toast('评论成功')
      thread.value
        ?.resetData()
        .then(() => nextTick(() => options.showThread?.()))
        .catch(() => undefined)
    } else {
      $toast('回复成功')
      thread.value?.pushComment().catch(() => undefined)
    }
    text.value = ''
    target.value = ARTICLE_TARGET
    placeholder.value = AFTER_SEND
  }

  /** The thread's `onThumbsUp`. */
  async function like(comment: CommentRecord): Promise<void> {
    const id = recordId.value
    if (id === undefined || id === '') return
    const { status, body } = commentLike(kind.value, id, comment)
    try {
      await activityService.newsThumbsUp(body)
    } catch {
      return
    }
    applyLike(comment, status)
  }

  /** Loads the thread's first page again. */
  function reloadThread(): Promise<void> {
    return thread.value ? thread.value.resetData() : Promise.resolve()
  }

  /** The scroll view's pull: the thread and the record (`load`) together; the pull ends once both settled, failed or not. */
  function refreshWith(load: () => Promise<unknown>): (done: () => void) => void {
    return (done) => void Promise.allSettled([reloadThread(), load()]).then(() => done())
  }

  /** The scroll view's load more, handed to the thread. */
  function loadMore(done: () => void, noMore: () => void): void {
    if (thread.value) thread.value.loadMore(done, noMore)
    else noMore()
  }

  return { text, target, placeholder, targetArticle, reply, send, like, reloadThread, refreshWith, loadMore }
}
