// On Android the kit's avatar draws its gradient natively, with no measuring.
export { Avatar as LeadAvatar } from '../../views/common';
