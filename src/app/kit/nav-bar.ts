import HeaderBar from '../../ui/HeaderBar.vue'

// the kit's header bar, with its title as the screen's heading and a named back button
export default HeaderBar
