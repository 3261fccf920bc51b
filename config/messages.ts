// Texts shown to users and the server texts the client matches, character for character (misspellings
// included: the server and other clients compare them).
export const ErrorMessages = {
  RELOGIN_REQUIRED_MESSAGE: 'Sorry, your login token has expired. You must log in again',
  CLIENT_NOT_LOGGED_IN: 'You must be logged in to access this page',
  BAD_AUTHORIZATON: 'Bad authorization presented',
  INVALID_CREDENTIALS: 'Invalid credentials',
  MEDIA_404: 'Media for corresponding poem was not found or does not exist',
  POEM_404: 'Poem with the given ID was not found or does not exist',
  EMAIL_UNVERIFIED: 'Your email has not been verified',
  EMAIL_VERIFICATION_LINK_EXPIRY: 'Sorry, your email verification link is either expired, or invalid',
  RESET_PASSWORD_LINK_EXPIRY: 'Sorry, your password reset link is either expired, or invalid',
  UNKNOWN_ERROR: 'Unknown error occurred',
  AUTH_TOKEN_EXPIRED: 'Expired auth token',
  REFRESH_TOKEN_EXPIRED: 'Expired refresh token',
  CLIENT_RELOGIN: 'Session expired. Please login again',
  LOCATION_NOT_FOUND: 'Your location was not found. Ensure you have enabled Lyrimap to access your location',
  LOCATION_NOT_GRANTED: 'Ensure you have permitted Lyrimap to access your location in Settings',
  S3_UPLOAD_FAIL: 'Sorry, failed to save audio to the cloud',
  NO_LOCATION_NEARBY: 'Your location was not found. No nearby poems',
  LOCAL_SAVE_IMAGE_ERROR: 'Something went wrong saving local poem image',
  SERVER_SAVE_IMAGE_ERROR: 'Something went wrong saving poem image to server',
  OOPS_ERROR: 'Oops! Something went wrong',
  USER_SEARCH_INPUT_INVALID: "Less than 3 characters and double hashtags aren't allowed",
  EMAIL_CONFIRMATION_NEEDED: 'Please confirm email',
  AUDIO_NOT_DEFINED: 'Audio for poem is not found. Please quit and reload the app.',
  POEM_TO_SAVE_TO_SERVER_NOT_DEFINED:
    'Oops! A problem occured while saving the audio. Go back to Create and re-select your poem.',
  GEOCODE_SEARCH_FAILED: 'Search failed. Try another search.',
  ADDRESS_NOT_FOUND: 'Address not found.',
  LINK_UNSUPPORTED: 'Link not supported on your device browser. Try again.',
} as const;

/**
 * Confirmations shown after an action has succeeded. `as const` keeps each text as its own literal
 * type, so the compiler can reject a comparison with a text that differs by one character. The
 * browser tests for the Account tab wait for the same wording as `LOG_OUT_SUCCESS` and
 * `PASSWORD_RESET_SUCCESS`, so rewording either means changing those tests as well. Not all
 * confirmations are here: those for an updated bio, a deleted account and a sent report are
 * separate exports of `config/texts.ts`, which the constants module passes on.
 */
export const SuccessMessages = {
  VALID_TOKEN: 'Your email has been verified!',
  PASSWORD_RESET_SUCCESS: 'Your password has been reset!',
  EMAIL_RESENT_SUCCESS: 'Email resent successfully!',
  LOG_OUT_SUCCESS: 'Log out successful!',
  POEM_SAVE_SUCCESS: 'Great, poet! Your poem is saved successfully!',
} as const;
