/**
 * A page that shows only its title (and an optional line of detail), standing where a screen
 * still to come will live; a pushed one carries a close button.
 */
import type { ReactNode } from 'react';
import { PageTitle } from '../components/page_title';
import { useScreenContext } from '../components/navigation/screen_context';
import './plain_page.css';

export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="plain-page">
      <PageTitle title={title} />
      {children}
    </div>
  );
}

export function PushedPlainPage({ title, children }: { title: string; children?: ReactNode }) {
  const context = useScreenContext();
  return (
    <PlainPage title={title}>
      {children}
      <button type="button" className="plain-page__close" onClick={() => context.pop()}>
        Close
      </button>
    </PlainPage>
  );
}
