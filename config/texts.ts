// User-facing texts kept character for character; "$1", "$2", "$3" are filled by position.
export const SHARE_MESSAGE =
  'Check out this cool poem called $1 by $2: \n$3 \n\nClick on the link above to view the poem!';
/**
 * The positions differ from `SHARE_MESSAGE`: there the link is $3 and $2 is the author, while here
 * the link is $2 and no author appears. Passing the same list of values to both would put the
 * author where the link belongs.
 */
export const SHARE_SUBJECT = 'Read this poem via the Lyrimap app: $1. This is the link to the poem: $2';
export const COPIED_TO_CLIPBOARD = 'Poem details copied to clipboard!';
/**
 * The same wording as `ErrorMessages.OOPS_ERROR`, but a separate constant: a change to one does
 * not reach the other.
 */
export const OOPS_ERROR = 'Oops! Something went wrong';
export const USER_IS_OFFLINE = 'You are offline.';
export const LOCATION_PERMISSION_DENIED =
  'If you choose to share your location afterwards, please enable the location permissions in settings.';
export const LOCATION_REQ_TITLE = 'A location is required';
export const LOCATION_REQ_MSG = 'Please select your location before publishing';
export const AUDIO_REQUIRED = 'Audio Required';
export const AUDIO_REQ_MSG = 'Publishing requires audio';
export const GO_TO_COMPOSE = 'Back To Record';
export const CONFIRM_USER_DELETE_ALERT_TITLE = 'Confirm user deletion';
/**
 * Shown with the title above it. The deletion cannot be taken back, so the text has to name what
 * is lost before the user agrees.
 */
export const CONFIRM_USER_DELETE_ALERT =
  'Are you sure you want to delete your account? You will lose all your poems and audios. This action cannot be undone.';
export const DELETE_ACCOUNT_SUCCESS = 'Your account has been deleted!';
export const BIO_UPDATE_SUCCESS = 'Bio updated successfully!';
export const BIO_PLACE_HOLDER = 'Enter your new bio';
export const REPORT_CONTENT_OR_USER_SUCCESS = 'Reported';
export const EMPTY_CREATE_LIST = 'No poems. Why not compose one?';
/**
 * The 30 is part of the text and not filled in from a constant, so a different limit needs this
 * line changed too.
 */
export const TAG_TEXT_LIMIT_REACHED = 'Tag cannot be saved. Limit to 30 characters please.';
export const TAG_ALREADY_EXISTS = 'Poem tag already exists';
export const NON_LATIN_NOT_ALLOWED = 'Non Latin characters are disallowed';
/**
 * The three welcome texts are numbered from 0. Like the other exports here they are held in a
 * snapshot, so even a changed space makes that test fail until the snapshot is renewed.
 */
export const WELCOME_MODAL_0 =
  'Explore fantastic lyrimaps from around the world. Search for nearby, trending, and recently published poems, or search by topic, title, or hashtag. Listen to what moves other people about the places and events in their world as you explore the Lyrimap map.';
export const WELCOME_MODAL_1 =
  'Create you own lyrimaps by writing and recording poems. Choose a Google StreetView panorama as the backdrop for your poem, add hash tags, set sharing permissions and publish directly on the interactive map. You can edit poems, audio, and geotagged locations at any time, shifting between draft and published versions.';
export const WELCOME_MODAL_2 =
  'Share something about yourself on the profile page. Choose a photo, add bio info, follow other poets, keep a list of your favorites. Respond by pinning a poem to the same location. Curate your own collection. Share your published poems through other social media.';
