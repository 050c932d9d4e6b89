/**
 * A titled panel: the title line (left out with its space when the title is "") above a
 * rounded dark box holding the content.
 */
import type { ReactNode } from 'react';
import './decorator_card.css';

export interface DecoratorCardProps {
  title: string;
  children?: ReactNode;
}

export function DecoratorCard({ title, children }: DecoratorCardProps) {
  return (
    <section className="decorator-card" aria-label={title === '' ? undefined : title}>
      {title !== '' && <h2 className="decorator-card__title text-title-medium">{title}</h2>}
      <div className="decorator-card__box">{children}</div>
    </section>
  );
}
