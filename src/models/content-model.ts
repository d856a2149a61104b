/** One content item: one row of the table yoradata. */
export interface ContentModel {
  id: string;
  title: string;
  content: string;
  /** "web" for the readable text of a web page, "text" for everything else. */
  contenttype: string;
  /** Local creation time, "yyyyMMddHHmmss". */
  dateuploaded: string;
  link: string;
  circleId: string;
  /** Number (from 1) of the part last started; "0" when never played. */
  bookmark: string;
}
