import { PageScaffold } from './page_scaffold';

/** A page that has not landed yet: its title, the back arrow and an empty body. */
export function PlainPage({ title }: { title: string }) {
  return <PageScaffold title={title} />;
}
