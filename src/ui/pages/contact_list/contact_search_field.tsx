/*
 * Draws a search box that keeps no text of its own: the caller passes the query in and gets each
 * edit back through onChange. A clear button stands beside the field while the query is not empty.
 */
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import { useRef } from 'react';
import { Icon, IconButton } from '../../icons';

interface ContactSearchFieldProps {
  query: string;
  onChange: (query: string) => void;
}

/** Narrows the contact list to the names or numbers that hold what is typed. */
export function ContactSearchField({ query, onChange }: ContactSearchFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <search className="contact-search">
      <Icon icon={searchSvg} />
      <input
        ref={field}
        className="contact-search-field"
        type="search"
        aria-label="Search contacts"
        placeholder="Search by name or number"
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => onChange(event.target.value)}
      />
      {query !== '' && (
        <IconButton
          icon={closeSvg}
          label="Clear search"
          onPress={() => {
            // The emptied query removes this button from the page, and keyboard focus would be
            // lost with it, so focus goes back to the field.
            onChange('');
            field.current?.focus();
          }}
        />
      )}
    </search>
  );
}
