/** Limits the server enforces; the same values go out in the configuration record. */
export const Limits = {
  blogMaxLength: 200,
  blogImgsMaxLength: 6,
  commentMaxLength: 500,
  nickNameMaxLength: 20,
  userBioMaxLength: 120,
  passwordMinLength: 6,
} as const;
