// What the app relies on from the backend project: table rows, procedure arguments and function
// bodies. Every caller imports its types from here, so a change of the contract shows everywhere.

/** One video as the backend returns it; route parameters carry every field as text. */
export type MovieItem = {
  id: number;
  title: string;
  description: string;
  /** thumbnail file name on the media server */
  image_url: string;
  /** stream file name on the media server */
  video_url: string;
  /** "hh:mm:ss" */
  duration: string;
  /** seconds, with a fraction; only for watched videos */
  lastposition?: number;
};

/** The same fields as they arrive through route parameters. */
export type MovieRouteParams = { [K in keyof MovieItem]-?: string };

export type MovieRow = {
  id: number;
  title: string;
  description: string;
  image_url: string;
  video_url: string | null;
  duration: string;
  created_at: string;
};

export type MovieWatchedRow = {
  id: number;
  user_id: string;
  movie_id: number | null;
  title: string;
  description: string;
  image_url: string | null;
  video_url: string;
  duration: string | null;
  lastposition: number;
  created_at: string;
  updated_at: string;
};

export type UserRow = {
  id: string;
  email: string | null;
  /** country code and digits only, e.g. "255712345678" */
  phone: string | null;
  first_name: string | null;
  last_name: string | null;
  created_at: string;
  updated_at: string;
};

export type AdvertisementRow = {
  id: number;
  name: string;
  image_url: string;
  created_at: string;
};

/** One piece of a streamed reply; pieces of one reply share `_id`, the last has text "close-stream". */
export type MessageRow = {
  id: number;
  _id: string;
  user_id: string;
  text: string;
  created_at: string;
};

export type SubscriptionStatus = 'inactive' | 'pending' | 'active' | 'failed';

export type SubscriptionRow = {
  id: number;
  user_id: string;
  status: SubscriptionStatus;
  plan_id: number | null;
  starts_at: string | null;
  ends_at: string | null;
  created_at: string;
  updated_at: string;
};

/** One charge request and its outcome; written by the payment functions only, read by its owner. */
export type PaymentAttemptRow = {
  id: string;
  user_id: string;
  plan_id: number;
  amount: number;
  days: number;
  /** Masked: "25571****678". */
  phone: string;
  mno: string;
  status: 'pending' | 'succeeded' | 'failed' | 'abandoned';
  reference: string | null;
  provider_message: string | null;
  paid_until: string | null;
  settled_at: string | null;
  created_at: string;
  updated_at: string;
};

// Stored procedures.

export type GetMostWatchedMoviesArgs = Record<string, never>;

export type UpdateMoviesWatchedArgs = {
  txt_user_id: string;
  txt_title: string;
  description: string;
  image_url: string;
  video_url: string;
  lastposition: number;
  duration: string;
};

export type InsertMessageSummaryArgs = {
  p_id: string;
  accept: boolean;
};

// Function request bodies (sent as the JSON text of the record).

export type RegistrationOtpBody = { phone: string };

export type RegistrationValidateBody = {
  otp: string;
  phone: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
};

export type ResetPasswordOtpBody = { email: string };

export type ResetUserPasswordBody = { email: string; code: string; password: string };

export const FUNCTION_NAMES = {
  registrationOtp: 'registration/otp',
  registrationValidate: 'registration/validate',
  resetPasswordOtp: 'registration/resetpwdotp',
  resetUserPassword: 'registration/resetuserpassword',
  payment: 'dgpaymno',
} as const;

export const REALTIME_CHANNELS = { messages: 'messages', payment: 'update-payment' } as const;

// The shape createClient<Database> expects. Inserts and updates are the backend's own business
// (procedures, functions, the answer service), so the app is given none.
type ReadOnlyTable<Row> = {
  Row: Row;
  Insert: never;
  Update: never;
  Relationships: [];
};

export type Database = {
  public: {
    Tables: {
      movies: ReadOnlyTable<MovieRow>;
      movies_watched: ReadOnlyTable<MovieWatchedRow>;
      users: ReadOnlyTable<UserRow>;
      advertisments: ReadOnlyTable<AdvertisementRow>;
      messages: ReadOnlyTable<MessageRow>;
      subscriptions: ReadOnlyTable<SubscriptionRow>;
      payment_attempts: ReadOnlyTable<PaymentAttemptRow>;
    };
    Views: { [_ in never]: never };
    Functions: {
      get_most_watched_movies: { Args: GetMostWatchedMoviesArgs; Returns: MovieRow[] };
      search_videos: { Args: { pattern: string; terms: string[]; words: string[] }; Returns: MovieRow[] };
      update_movies_watched: { Args: UpdateMoviesWatchedArgs; Returns: undefined };
      insert_message_summary: { Args: InsertMessageSummaryArgs; Returns: undefined };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
