/** Refusal texts shared by several operations. */
export const Texts = {
  signIn: 'Please sign in again.',
  underReview: 'Your profile is under review. We will let you know as soon as it is approved.',
  notAllowed: 'You are not allowed to do this.',
  noJob: 'This job does not exist.',
  noUser: 'This user does not exist.',
  emailTaken: 'This email is already registered.',
  tooMany: 'Too many attempts. Please wait a few minutes and try again.',
  notFound: 'Not found.',
  internal: 'Something went wrong on our side. Please try again.',
  badJson: 'The request could not be read.',
  notObject: 'The request body must be a JSON object.',
  tooLarge: 'The request is too large.',
  pictureTooLarge: 'A picture is too large.',
  notPicture: 'Only pictures (JPEG, PNG, GIF, WebP or HEIC) can be uploaded.',
  unreadablePicture: 'A picture could not be read. Please choose another one.',
  tooManyPictures: 'Too many pictures in one request.',
} as const;
