/** One labelled read-only line of a store sheet; the label carries its own punctuation. */
export interface InfoLine {
  label: string;
  value: string;
}

/** What the company/channel and store sections of a store sheet show; every text ready to print. */
export interface StoreSheetView {
  companyName: string;
  serviceName: string;
  main: string;
  secondary: string;
  /** Picture addresses; '' for none. */
  licence: string;
  logo: string;
  vendorName: string;
  /** The store's lines between its name and its address. */
  store: InfoLine[];
  address: string;
}

/** The class blocks of the two store sheets: the store's information and the application's audit. */
export type StoreSheetBlock = 'store-info' | 'store-detail';

/** The class blocks of the two store lists: the stores and the applications in review. */
export type StoreRowBlock = 'store-row' | 'review-row';
