/**
 * The phrase backup screen: the 25 words on a screen of their own, then three of them asked
 * back. "Later" leaves it; Home keeps reminding until the backup is confirmed, and a member's
 * wallet pays only after it.
 */
import { useId, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../bloc/react_bindings';
import { RoundedButton } from '../../components/buttons/rounded_button';
import { useScreenContext } from '../../components/navigation/screen_context';
import { PageTitle } from '../../components/page_title';
import { showSnackBar } from '../../components/snack_bar';
import {
  BackupBloc,
  BackupConfirmed,
  BackupInProgress,
  BackupNotShown,
  BackupQuiz,
  BackupShowing,
} from './bloc/backup_bloc';
import './backup_page.css';

export const backupTitle = 'Back up your recovery phrase';
export const backupIntro =
  'These 25 words are the only way to bring this wallet back on a new phone. Write them ' +
  'down on paper, in order, and keep them where nobody else can see them.';
export const backupNotShownText = 'The device check did not pass, so the phrase was not shown.';
export const backupWrongText =
  'These words do not match your phrase. Look at your copy and try again.';
export const backupConfirmedText = 'Your recovery phrase is confirmed';

/**
 * Shows one of three views by the bloc's state: the words, the quiz, or the introduction for every
 * other state. The screen closes with true after a confirmed backup and with false on "Later", so
 * whoever opened it can tell the two apart.
 */
export function BackupPage() {
  const bloc = useBloc(BackupBloc);
  const state = useBlocState(bloc);
  const context = useScreenContext();

  useBlocListener(bloc, (next) => {
    if (next instanceof BackupConfirmed) {
      showSnackBar(backupConfirmedText);
      context.pop(true);
    }
  });

  return (
    <div className="backup-page">
      <PageTitle title={backupTitle} />
      {state instanceof BackupShowing ? (
        <Words words={state.words} onWritten={() => bloc.wordsWritten()} />
      ) : state instanceof BackupQuiz ? (
        <Quiz state={state} onAnswer={(answers) => bloc.answer(answers)} />
      ) : (
        <>
          <p className="text-body-large">{backupIntro}</p>
          {state instanceof BackupNotShown && (
            <p role="alert" className="text-body-large">
              {backupNotShownText}
            </p>
          )}
          <RoundedButton
            label="Show my recovery phrase"
            accent
            onPressed={() => {
              // While the bloc is busy a second tap is dropped, so one request to show the words
              // is not followed by another.
              if (!(state instanceof BackupInProgress)) bloc.showWords();
            }}
          />
        </>
      )}
      <RoundedButton label="Later" accent={false} onPressed={() => context.pop(false)} />
    </div>
  );
}

/**
 * The ordered list numbers the words, and the quiz later asks for them by those numbers. The index
 * serves as key because a phrase may contain the same word twice.
 */
function Words({ words, onWritten }: { words: readonly string[]; onWritten: () => void }) {
  return (
    <>
      <ol className="backup-page__words" aria-label="Recovery phrase">
        {words.map((word, i) => (
          <li key={i}>{word}</li>
        ))}
      </ol>
      <RoundedButton label="I have written them down" accent onPressed={onWritten} />
    </>
  );
}

/**
 * Answers are matched to positions by index: if the positions were 3, 11 and 20, `answers[1]`
 * would hold what was typed for word 11. That order must be kept, as the bloc receives the answers
 * without their positions.
 */
function Quiz({
  state,
  onAnswer,
}: {
  state: BackupQuiz;
  onAnswer: (answers: readonly string[]) => void;
}) {
  // The initializer runs only on mount, giving one empty string per position. After a wrong
  // attempt the typed words therefore remain for correction as long as the quiz stays mounted.
  const [answers, setAnswers] = useState<string[]>(() => state.positions.map(() => ''));
  // Prefixes the input ids, so that each label finds its own field and the ids stay unique in the
  // page.
  const id = useId();
  return (
    <form
      className="backup-page__quiz"
      onSubmit={(event) => {
        // Keeps the browser from loading the page anew, which would lose the answers. They are
        // handed on exactly as typed, blanks and capitals included, and empty fields go along as
        // empty strings.
        event.preventDefault();
        onAnswer(answers);
      }}
    >
      <p className="text-body-large">Enter these words of your phrase to confirm your copy.</p>
      {state.positions.map((position, i) => (
        <div key={position} className="backup-page__answer">
          <label htmlFor={`${id}-${position}`} className="text-body-large">
            Word {position}
          </label>
          <input
            id={`${id}-${position}`}
            value={answers[i] ?? ''}
            onChange={(event) =>
              setAnswers((current) => current.map((a, j) => (j === i ? event.target.value : a)))
            }
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
          />
        </div>
      ))}
      {state.wrong && (
        <p role="alert" className="text-body-large">
          {backupWrongText}
        </p>
      )}
      <button type="submit" className="rounded-button rounded-button--accent">
        Confirm
      </button>
    </form>
  );
}
