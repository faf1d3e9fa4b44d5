import type { ComponentType, LazyExoticComponent } from 'react';
import type { Contact } from '../contacts/contact';

/** Where the edit contact page was opened from, and so where it leads. */
export enum ContactPageCaller {
  newContact = 0,
  chatPage = 1,
}

/** A page as data: screens name where to go, and the route table builds the page. */
export type Route =
  | { readonly page: 'contactList' }
  | { readonly page: 'chat'; readonly contact: Contact }
  | { readonly page: 'editContact'; readonly contact: Contact; readonly caller: ContactPageCaller }
  | { readonly page: 'settings' }
  | { readonly page: 'feedback' };

export type PageName = Route['page'];

/** What a page of that name is built with. */
export type RouteProps<P extends PageName> = Omit<Extract<Route, { page: P }>, 'page'>;

type PageComponent<P> = ComponentType<P> | LazyExoticComponent<ComponentType<P>>;

/** One component per page; an entry may be loaded on demand. */
export type RouteTable = { readonly [P in PageName]: PageComponent<RouteProps<P>> } & {
  /** Fetches the pages loaded on demand ahead of their first showing. */
  readonly preload?: () => void;
};

export const homeRoute: Route = { page: 'contactList' };
