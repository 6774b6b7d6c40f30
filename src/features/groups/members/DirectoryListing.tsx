import React from 'react';
import { StatusLine } from '../kit';
import { DIRECTORY_PAGE_SIZE, MEMBER_TEXT } from './memberText';
import { Pager } from './Pager';
import type { DirectoryPage } from './useDirectoryPage';

export type DirectoryListingProps = {
  directory: DirectoryPage;
  /** The line shown while a page loads. */
  loadingText: string;
  /** The search term the page was asked for; an empty page under a term says nothing matched. */
  term: string;
  /** Holds the pager still, as while a change to a member runs. */
  disabled?: boolean;
  /**
   * For a page that lists fewer people than the directory holds: how many of
   * the page's members it lists, and how many of the directory's it leaves out
   * before this page and in all. The pager then counts the people listed.
   */
  listed?: { shown: number; skippedBefore: number; skipped: number };
  /** The rows of the page's members. */
  children: React.ReactNode;
};

/** One page of the member directory: its loading and failure lines, its rows and the pager under them. */
export function DirectoryListing({
  directory,
  loadingText,
  term,
  disabled = false,
  listed,
  children,
}: DirectoryListingProps): React.JSX.Element {
  if (directory.loading) {
    return <StatusLine loading>{loadingText}</StatusLine>;
  }
  if (directory.error !== '') {
    return (
      <StatusLine error action={{ label: MEMBER_TEXT.retry, onPress: directory.retry }}>
        {directory.error}
      </StatusLine>
    );
  }
  return (
    <>
      {children}
      {(listed?.shown ?? directory.members.length) > 0 ? (
        <Pager
          pageIndex={directory.pageIndex}
          pageSize={DIRECTORY_PAGE_SIZE}
          skippedBefore={listed?.skippedBefore ?? 0}
          shown={listed?.shown ?? directory.members.length}
          total={directory.total - (listed?.skipped ?? 0)}
          hasNext={directory.next !== null}
          disabled={disabled}
          onPrevious={directory.goPrevious}
          onNext={directory.goNext}
        />
      ) : (
        <StatusLine>{term !== '' ? MEMBER_TEXT.noMatch : MEMBER_TEXT.noMembers}</StatusLine>
      )}
    </>
  );
}
