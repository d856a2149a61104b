/** The one-button dialog the account screens end a request with: what happened, and whether it worked. */
export interface AccountAlert {
  title: string;
  message: string;
  success: boolean;
}
