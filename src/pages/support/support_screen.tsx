/*
 * Shows a paged list of questions that open in place, above a fixed bar with two buttons that lead
 * out of the app. The list's controller asks the FAQ use case for one page at a time, and the list
 * view draws the loaded questions and offers a retry. Opening an address, from the bar or from a
 * link inside an answer, goes through one launch hook that swallows failures. Whether a question
 * is open is kept in its own box, so the list knows nothing about it.
 */
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { usePaginatedController } from '../../core/extension/paging'
import { knowledgeBaseUrl, supportChatUrl } from '../../env'
import type { Question } from '../../features/support/models/question'
import { urlLauncherProvider } from '../../platform/platform_providers'
import { LaunchMode } from '../../platform/url_launcher'
import { ServerHtml } from '../../widgets/html/server_html'
import { Icon } from '../../widgets/icons/icons'
import { SimpleNeumorphicBackButton } from '../../widgets/neumorphic/buttons'
import { EmbossRRectContainer, SimpleFlatContainer } from '../../widgets/neumorphic/surfaces'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../../widgets/paged/paged_list_view'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { GradientText } from '../../widgets/text/texts'
import { getFaqsProvider } from './providers/support_providers'
import './support.css'
import { ignore } from '../../core/exception/unawaited'

/** Frequently asked questions, with the ways to reach the support service below them. */
export function SupportScreen() {
  return (
    <Scaffold className="support-screen" testId="support-screen" top="none">
      <div className="support-screen__scroll">
        <div className="support-app-bar">
          <SupportAppBar />
        </div>
        <div className="support-screen__list">
          <QuestionListWidget />
        </div>
      </div>
      <SupportBottomBar />
    </Scaffold>
  )
}

function SupportAppBar() {
  const { t } = useTranslation()
  return (
    <div className="kit-row support-app-bar__row">
      <h1 className="support-app-bar__title">{t('support')}</h1>
      <span className="kit-grow" />
      <SimpleNeumorphicBackButton />
    </div>
  )
}

/**
 * Returns a function that looks the launcher up in the store at the moment of the tap, so the
 * component doesn't subscribe to it. Without the catch, a rejected launch would surface as an
 * unhandled promise rejection.
 */
function useLaunch(): (url: string, mode?: LaunchMode) => void {
  const store = useStore()
  return (url, mode) => {
    // Not awaited, and a refusal is not shown.
    store
      .get(urlLauncherProvider)
      .launch(url, mode)
      .catch((e: unknown) => ignore(e, 'link not opened; the phone has nothing to open it with'))
  }
}

/**
 * Both addresses are computed on the tap, not at render, and both ask for an external application.
 * Links inside an answer pass no mode and leave that choice to the launcher.
 */
function SupportBottomBar() {
  const { t } = useTranslation()
  const launch = useLaunch()
  return (
    <div className="support-bottom-bar" data-testid="support-bottom-bar">
      <button
        type="button"
        className="kit-elevated-button kit-ink support-bottom-bar__contact"
        data-testid="contact-support"
        onClick={() => launch(supportChatUrl(), LaunchMode.externalApplication)}
      >
        {t('contact_support')}
      </button>
      <button
        type="button"
        className="support-bottom-bar__tutorial kit-ink"
        data-testid="support-tutorial"
        aria-label={t('tutorial')}
        onClick={() => launch(knowledgeBaseUrl(), LaunchMode.externalApplication)}
      >
        <GradientText text={t('tutorial')} />
      </button>
    </div>
  )
}

function QuestionListWidget() {
  const store = useStore()
  // The use case is read from the store for each page request, so a page asked for after the HTTP
  // client was replaced goes through the new one.
  const hook = usePaginatedController<Question>((page) => store.get(getFaqsProvider).call(page))
  return (
    <PagedListView
      testId="question-list"
      className="question-list"
      pagingController={hook.pageController}
      builderDelegate={DefaultPagedChildBuilderDelegate<Question>({
        itemBuilder: (q, i) => <QuestionBox question={q} index={i} />,
        // Repeats only the request that failed; the pages loaded before it stay in the controller.
        retry: () => hook.pageController.retryLastFailedRequest(),
      })}
    />
  )
}

const TURN_MS = 300

/** One question; its header toggles the answer. Each box opens and closes on its own. */
function QuestionBox({ question, index }: { question: Question; index: number }) {
  // Local to the box, so it is lost when the box unmounts and the question comes back closed.
  const [expanded, setExpanded] = useState(false)
  const launch = useLaunch()
  const arrow = useRef<HTMLSpanElement>(null)
  // Marks the first run of the effect below, which happens on mount and not because of a tap.
  const first = useRef(true)
  useEffect(() => {
    // The arrow turns through half a circle in 300 ms; the border follows the flag at once.
    if (first.current) {
      // A box that has just appeared must not play the closing turn, which is what the code below
      // would do for expanded = false.
      first.current = false
      return
    }
    // By now expanded holds the new value, so the start angle is that of the opposite state:
    // opening runs from 0 to 180 degrees, closing from 180 back to 0. No fill is given, so once
    // the 300 ms are over the stylesheet alone decides how the arrow rests.
    arrow.current?.animate(
      [{ transform: `rotate(${expanded ? 0 : 180}deg)` }, { transform: `rotate(${expanded ? 180 : 0}deg)` }],
      { duration: TURN_MS, easing: 'linear' },
    )
  }, [expanded])
  // Ties the header button to its answer for screen readers. The index keeps the id unique within
  // the list, even when two questions share a title.
  const bodyId = `question-body-${index}`
  return (
    <div className="question-box" data-testid="question-box" data-expanded={expanded}>
      <SimpleFlatContainer
        padding={10}
        border={expanded ? '1.3px solid var(--color-primary)' : undefined}
        className="question-box__header-box"
      >
        <button
          type="button"
          className="question-box__header"
          aria-expanded={expanded}
          aria-controls={bodyId}
          onClick={() => setExpanded((e) => !e)}
        >
          <span className="question-box__title">{question.title}</span>
          <span ref={arrow} className="question-box__arrow">
            <Icon name="expandMore" size={24} color="var(--color-primary)" />
          </span>
        </button>
      </SimpleFlatContainer>
      {expanded ? (
        <EmbossRRectContainer borderRadius={32} depth={-8} padding="30px 20px" className="question-box__body">
          <div id={bodyId}>
            <ServerHtml
              html={question.description}
              onOpenLink={(url) => launch(url)}
              testId="question-answer"
            />
          </div>
        </EmbossRRectContainer>
      ) : null}
    </div>
  )
}
