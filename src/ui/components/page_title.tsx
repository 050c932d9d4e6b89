/** A screen's title: bold white headline over the full width, with 24 px above and below. */
import './page_title.css';

export interface PageTitleProps {
  title: string;
}

export function PageTitle({ title }: PageTitleProps) {
  return <h1 className="page-title text-headline-medium">{title}</h1>;
}
